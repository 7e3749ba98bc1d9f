import { createAppServer, listen } from './app_server.mjs';

const port = Number(process.env.PORT ?? 8080);
const { server } = createAppServer();
const origin = await listen(server, port);
console.log(`青禾商城 web build with the stand-in backend: ${origin}/`);
console.log(`demo mall page: ${origin}/mall/   (the app shows it on its home screen)`);
