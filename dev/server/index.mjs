import { createAppServer, listen } from './app_server.mjs';
import { mallPageOption, mallPageProblem } from './mall_page.mjs';
import { busyPortLines, startPorts } from './ports.mjs';

const { port, mallPort } = startPorts();
const mallPage = mallPageOption(process.argv.slice(2));
if (mallPage.error) {
  console.error(mallPage.error);
  process.exit(1);
}
const { server, mallServer } = createAppServer({ mallPage: mallPage.url });
let origin;
let mallOrigin;
try {
  origin = await listen(server, port);
  // A mall page of the developer's own takes the demo mall's place: its port stays free.
  if (!mallPage.url) mallOrigin = await listen(mallServer, port === 0 ? 0 : mallPort);
} catch (error) {
  // Taken since the check before the build, or started without it (npm run serve).
  const lines =
    error?.code === 'EADDRINUSE' || error?.code === 'EACCES'
      ? await busyPortLines({ port, mallPort: mallPage.url ? 0 : mallPort })
      : [];
  server.close();
  console.error(
    lines.length > 0 ? lines.join('\n') : `could not start the server: ${error?.message ?? error}`,
  );
  process.exit(1);
}
const problem = mallPage.url && mallPageProblem(mallPage.url, Number(new URL(origin).port));
if (problem) {
  console.error(problem);
  server.close();
  process.exit(1);
}
console.log(`青禾商城 web build with the stand-in backend: ${origin}/`);
if (mallPage.url) {
  console.log(`mall page: ${mallPage.url}   (the app shows it on its home screen; the page loads`);
  console.log(
    `  ${origin}/qinghe-bridge.js for the bridge; add ?inspect=1 to the app's address to see its calls)`,
  );
} else {
  console.log(`demo mall page on its own origin: ${mallOrigin}/   (the app shows it on its home screen)`);
}
