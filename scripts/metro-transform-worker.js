// Expo's Metro transform worker with one change. Leaflet's stylesheet points at its layers-control
// and default-marker images by relative address, which a web export does not serve and which
// Metro warns about on every build. The web map draws its own markers and has no layers control,
// so those image rules are dropped from that one stylesheet before Expo transforms it.
const { Buffer } = require('node:buffer');
const path = require('node:path');

const expoMetroConfig = path.dirname(
  require.resolve('@expo/metro-config/package.json', { paths: [path.dirname(require.resolve('expo/package.json'))] }),
);
const expoWorker = require(path.join(expoMetroConfig, 'build', 'transform-worker', 'transform-worker.js'));

const leafletStylesheet = path.join('node_modules', 'leaflet', 'dist', 'leaflet.css');

/** Leaflet's stylesheet without the background images it gives by relative address. */
function withoutRelativeImages(css) {
  return css.replace(/\s*background-image:\s*url\((?!["']?(?:data:|https?:|\/))[^)]*\);/g, '');
}

module.exports = {
  ...expoWorker,
  withoutRelativeImages,
  transform(config, projectRoot, filename, data, options) {
    const source = filename.endsWith(leafletStylesheet)
      ? Buffer.from(withoutRelativeImages(data.toString('utf8')))
      : data;
    return expoWorker.transform(config, projectRoot, filename, source, options);
  },
};
