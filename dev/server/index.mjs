import { createAppServer, listen } from './app_server.mjs';

const port = Number(process.env.PORT ?? 8080);
const mallPort = Number(process.env.MALL_PORT ?? port + 1);
const { server, mallServer } = createAppServer();
const origin = await listen(server, port);
const mallOrigin = await listen(mallServer, port === 0 ? 0 : mallPort);
console.log(`青禾商城 web build with the stand-in backend: ${origin}/`);
console.log(`demo mall page on its own origin: ${mallOrigin}/   (the app shows it on its home screen)`);
