const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The backend address file ships as a text asset.
config.resolver.assetExts.push('properties');

// npm run dev: the address files point the app at the stand-in backend and the demo mall it started.
const devAddresses = process.env.QINGHE_DEV_ADDRESSES ? JSON.parse(process.env.QINGHE_DEV_ADDRESSES) : null;
if (devAddresses) {
  const files = {
    '/assets/config/serverAddress.properties': devAddresses.server,
    '/assets/config/mallAddress.properties': devAddresses.mall,
  };
  const enhance = config.server.enhanceMiddleware;
  config.server.enhanceMiddleware = (middleware, server) => {
    const next = enhance ? enhance(middleware, server) : middleware;
    return (req, res, fallThrough) => {
      const file = files[(req.url ?? '').split('?')[0]];
      if (file === undefined) return next(req, res, fallThrough);
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' });
      res.end(file);
    };
  };
}

module.exports = config;
