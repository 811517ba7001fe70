// Which layer each file of the repository belongs to, and which layers it may import.
// The app's layers, top to bottom: a file imports its own layer or the ones below it.
const APP_LAYERS = [
  { name: 'start-up', files: ['src/main.ts', 'src/entry.ts', 'src/startup/'] },
  { name: 'pages', files: ['src/pages/'] },
  { name: 'components', files: ['src/components/'] },
  { name: 'domain', files: ['src/domain/'] },
  { name: 'kit', files: ['src/shell/'] },
  { name: 'platform bridge', files: ['src/platform/'] },
  { name: 'build settings', files: ['src/config.ts'] },
  { name: 'contract', files: ['contract/'] },
  // styles and pictures import nothing: any layer may take them
  { name: 'resources', files: ['src/styles/', 'src/assets/'] },
];

/** the service runs on its own: it shares the contract with the app and nothing else */
const SERVICE = { name: 'service', files: ['service/'], mayImport: ['service', 'contract'] };

/** the tools stand on top and take what they build, test or measure */
const TOOLS = [
  { name: 'journeys', files: ['e2e/'], mayNotImport: ['tests'] },
  { name: 'tests', files: ['tests/'] },
  { name: 'bench', files: ['bench/'] },
  { name: 'scripts', files: ['scripts/', 'vite.config.ts', 'eslint.config.js'] },
];

const owns = (layer, file) => layer.files.some((prefix) => (prefix.endsWith('/') ? file.startsWith(prefix) : file === prefix));

/** the layer of a repository file (relative, forward slashes); undefined for one outside every layer */
export function layerOf(file) {
  const appIndex = APP_LAYERS.findIndex((layer) => owns(layer, file));
  if (appIndex >= 0) return { name: APP_LAYERS[appIndex].name, appIndex };
  if (owns(SERVICE, file)) return { name: SERVICE.name };
  const tool = TOOLS.find((layer) => owns(layer, file));
  return tool && { name: tool.name, tool };
}

/** why `importer` may not import `target`, or null when it may */
export function refusal(importer, target) {
  const from = layerOf(importer);
  const to = layerOf(target);
  if (!from || !to) return null;
  if (from.tool) return from.tool.mayNotImport?.includes(to.name) ? `${from.name} may not import ${to.name}` : null;
  if (from.name === SERVICE.name) {
    return SERVICE.mayImport.includes(to.name) ? null : `the service imports the contract alone, not ${to.name}`;
  }
  if (to.appIndex === undefined) return `the app may not import ${to.name}`;
  if (to.appIndex < from.appIndex) return `${from.name} may not import ${to.name}, a layer above it`;
  return null;
}
