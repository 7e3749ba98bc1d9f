import { announcedLength, DownloadError, TransferClock } from './download_core';
import { isWebPage } from './package_check';
import type { FromDownloadWorker, ToDownloadWorker } from './download_worker';
import type { DownloadOptions, DownloadProgress } from './index';

/** The page hears about progress at most this often: a progress bar needs no more. */
export const PROGRESS_INTERVAL_MS = 50;
/** Bytes the worker asks the response for at once. */
export const READ_BYTES = 1 << 20;
/** How long an aborted worker gets to clean up before it is ended from outside. */
const ABORT_GRACE_MS = 3000;

const FAILURE_OF_STAGE = {
  receive: 'connectionError',
  write: 'writeError',
  package: 'notPackage',
  aborted: 'connectionError',
} as const;

export interface WorkerTarget {
  dirs: string[];
  name: string;
  side: string;
  /** Whether `side` is the path's own part, which a later download may go on with. */
  resumable: boolean;
}

/**
 * Runs one download in `worker` (running runDownloadWorker) and ends the worker when it settles.
 * The time-outs are kept here, as for a download on the page. Resolves 'unsupported' when the
 * worker cannot do it and sent nothing; `removeSide` runs only when the worker could not clean up.
 */
export function downloadInWorker(
  worker: Worker,
  url: string,
  target: WorkerTarget,
  onProgress: DownloadProgress,
  options: DownloadOptions,
  removeSide: () => Promise<void>,
): Promise<'done' | 'unsupported'> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let heard = false;
    let total = -1;
    let grace: ReturnType<typeof setTimeout> | null = null;

    const end = () => {
      settled = true;
      clock.stop();
      if (grace) clearTimeout(grace);
      worker.onmessage = null;
      worker.onerror = null;
      worker.terminate();
    };
    const fail = (error: DownloadError) => {
      if (settled) return;
      end();
      reject(clock.expired ?? error);
    };
    // The worker is gone without a word: its side file may still be there.
    const failLost = (message: string) => {
      if (settled) return;
      end();
      void removeSide()
        .catch(() => undefined)
        .then(() => reject(clock.expired ?? new DownloadError('connectionError', message)));
    };

    const clock = new TransferClock(options, () => {
      send({ type: 'abort' });
      grace = setTimeout(() => failLost('the download worker did not stop'), ABORT_GRACE_MS);
    });
    const send = (message: ToDownloadWorker) => worker.postMessage(message);

    worker.onmessage = (event: MessageEvent<FromDownloadWorker>) => {
      if (settled) return;
      heard = true;
      const message = event.data;
      switch (message.type) {
        case 'unsupported':
          end();
          resolve('unsupported');
          return;
        case 'head': {
          clock.began();
          if (!message.ok) {
            fail(
              isWebPage(message.contentType)
                ? new DownloadError('notPackage', 'a web page was answered in place of the package')
                : new DownloadError('badResponse', `HTTP ${message.status} for the download`),
            );
            return;
          }
          const headers = new Map([
            ['content-length', message.contentLength],
            ['content-encoding', message.contentEncoding],
          ]);
          if (message.at > 0) {
            // Going on from kept bytes: the bar starts where they end.
            total = message.total;
            onProgress(message.at, total);
          } else {
            total = announcedLength({ get: (name) => headers.get(name) ?? null });
          }
          return;
        }
        case 'opened':
          return;
        case 'progress':
          if (clock.expired) return;
          clock.progressed();
          onProgress(message.received, total);
          return;
        case 'done':
          end();
          resolve('done');
          return;
        case 'failed':
          fail(new DownloadError(FAILURE_OF_STAGE[message.stage], message.message));
          return;
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      if (settled) return;
      // A worker that never answered never ran: the download can still go another way.
      if (!heard) {
        end();
        resolve('unsupported');
        return;
      }
      failLost(`the download worker failed: ${event.message}`);
    };

    send({
      type: 'start',
      url,
      dirs: target.dirs,
      name: target.name,
      side: target.side,
      resumable: target.resumable,
      progressIntervalMs: PROGRESS_INTERVAL_MS,
      readBytes: READ_BYTES,
    });
  });
}
