/*
 * Renders the page with its real model over a mocked repository and checks what a reader can meet:
 * the document, the busy indicator, and the failure message with its retry. The page is rendered
 * directly, with no opening tap before it, so its request goes to fetchRecord as the test has set
 * it up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppRepository } from '@/api/app_repository';
import { HtmlView } from '@/ui/common/html/lazy_html_view';
import { settle } from '@test/settle';

import { AgreementPage } from './agreement_page';

jest.mock('@/api/app_repository', () => ({
  AppRepository: { getPublicDictDataByTypeAndCode: jest.fn() },
}));
const fetchRecord = AppRepository.getPublicDictDataByTypeAndCode as jest.Mock;

const DOCUMENT =
  '<h3>青禾商城隐私政策</h3><p>请阅读<a href="https://www.qinghe-mall.example/sdk-list.html">《第三方信息共享清单》</a>。</p>';

let log: jest.SpyInstance;
// The renderer's code loads on its own, and its first render in a fresh test process compiles much of it.
const FIRST_RENDER = 30_000;
beforeAll(() => HtmlView.preload(), FIRST_RENDER);
beforeEach(() => {
  fetchRecord.mockReset();
  // Silences the log and records it; the link test reads it, since the logged line is what a tap
  // leaves behind.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('AgreementPage on a device', () => {
  it(
    'shows the document at base size 14 and only notes a link tap',
    async () => {
      fetchRecord.mockResolvedValue({ data: { id: 1, document: DOCUMENT, updateBy: null } });
      render(<AgreementPage agreementType={2} />);
      // The record arrives: its update goes through act, as it would in the app's own turn.
      await act(() => settle());
      // The title is matched as a whole string, so the heading '青禾商城隐私政策' inside the document does
      // not count.
      expect(await screen.findByText('隐私政策')).toBeTruthy();
      const paragraph = await screen.findByText(/请阅读/, {}, { timeout: FIRST_RENDER });
      expect(paragraph).toHaveStyle({ fontSize: 14 });
      await fireEvent.press(screen.getByText('《第三方信息共享清单》'));
      expect(log).toHaveBeenCalledWith('tapped https://www.qinghe-mall.example/sdk-list.html');
    },
    FIRST_RENDER,
  );

  it('while the request runs the title is empty and the busy indicator shows', async () => {
    // A promise that never settles keeps the page busy for the whole test.
    fetchRecord.mockReturnValue(new Promise(() => {}));
    await render(<AgreementPage agreementType={1} />);
    expect(screen.getByTestId('view-state-busy')).toBeTruthy();
    expect(screen.queryByText('用户协议')).toBeNull();
  });

  it('a record that cannot be read gives a calm message with a retry, never the document', async () => {
    // The same document as in the retry below, but the non-null updateBy makes the record
    // unreadable.
    fetchRecord.mockResolvedValue({ data: { id: 1, document: DOCUMENT, updateBy: 'admin' } });
    render(<AgreementPage agreementType={1} />);
    await act(() => settle());
    expect(await screen.findByText('内容加载失败，请稍后重试')).toBeTruthy();
    // The title depends only on the page no longer being busy, so it shows above a failure too.
    expect(screen.getByText('用户协议')).toBeTruthy();
    fetchRecord.mockResolvedValue({ data: { id: 1, document: DOCUMENT, updateBy: null } });
    fireEvent.press(screen.getByText('重新加载'));
    await act(() => settle());
    expect(await screen.findByText('青禾商城隐私政策')).toBeTruthy();
  });
});
