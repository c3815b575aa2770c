// Web bundle size: the app's initial bundle against an Expo hello world with a
// stack navigator, both exported the same way (expo export -p web) in this run,
// and the chunks fetched later (pdf.js among them), each gzipped.
import { spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = join(__dirname, '..');
// The app's web build settings, so the hello world is built the same way.
const buildEnv = JSON.parse(
  readFileSync(join(__dirname, '..', 'scripts/web-build-env.json'), 'utf8'),
) as Record<string, string>;
/**
 * Later spreads win: the web build settings override whatever the calling shell has set, and the
 * two literals at the end override both. `run` lays its `extra` on top, so a caller can still
 * change a variable for a single command.
 */
const env = { ...process.env, ...buildEnv, EXPO_OFFLINE: '1', CI: '1' };

interface FileSize {
  file: string;
  bytes: number;
  gzipBytes: number;
}

/**
 * The file is read as a Buffer, so `length` counts bytes, not characters. Compression happens here
 * in memory at zlib's default level, which gives the app and the hello world the same treatment
 * whatever a web server would do. `file` stays relative to `dir`.
 */
function sizeOf(dir: string, file: string): FileSize {
  const content = readFileSync(join(dir, file));
  return { file, bytes: content.length, gzipBytes: gzipSync(content).length };
}

function run(
  command: string,
  args: string[],
  cwd: string,
  extra: Record<string, string> = {},
): void {
  // This blocks until the command ends, so the two builds never run at the same time and their
  // timings don't overlap. Output is captured rather than shown, and appears only in the error
  // below.
  const result = spawnSync(command, args, {
    cwd,
    env: { ...env, ...extra },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  // `status` is null when the process could not start, was killed by a signal or overran
  // `maxBuffer`. Comparing with 0 therefore catches those cases as well as an ordinary non-zero
  // exit.
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  }
}

/** Every script under the export's JS folder. */
function scriptsOf(dist: string): string[] {
  // The walk starts in `_expo`, but paths are kept relative to `dist`, e.g. `_expo/static/a.js`.
  // That is the form `measure` takes from index.html, and its `includes` test relies on the two
  // matching exactly. Sorting makes the list independent of directory order.
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.js')) found.push(relative(dist, path));
    }
  };
  walk(join(dist, '_expo'));
  return found.sort();
}

/** pdf.js's own warning text: only the library itself carries it. */
function isPdfJs(path: string): boolean {
  return readFileSync(path, 'utf8').includes('Setting up fake worker');
}

/** The scripts index.html loads before the app starts; the rest are fetched on demand. */
export function measure(dist: string) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // The capture leaves out the leading slash: `src="/_expo/static/a.js"` yields
  // `_expo/static/a.js`, which can be joined to `dist`. Inline scripts and sources that don't
  // start with a slash are not matched, so they add nothing to the totals.
  const initialFiles = [...html.matchAll(/<script[^>]+src="\/([^"]+)"/g)].map((m) => m[1]);
  const initial = initialFiles.map((file) => sizeOf(dist, file));
  // What is left after taking away the initial files counts as lazy, so a script lands in one
  // group or the other and is never summed twice.
  const lazy = scriptsOf(dist)
    .filter((file) => !initialFiles.includes(file))
    .map((file) => ({
      ...sizeOf(dist, file),
      pdfRenderer: isPdfJs(join(dist, file)),
    }));
  const pdfInInitial = initial.some((entry) => isPdfJs(join(dist, entry.file)));
  return {
    initialGzipBytes: initial.reduce((sum, entry) => sum + entry.gzipBytes, 0),
    initialBytes: initial.reduce((sum, entry) => sum + entry.bytes, 0),
    initial,
    lazy,
    pdfInInitial,
  };
}

/**
 * Written out unchanged as the project's index.js, so it registers its own root component. It
 * holds a single screen inside a stack navigator, which makes the baseline carry the cost of
 * React, navigation and the web renderer but no app code.
 */
const HELLO_APP = `import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Text, View } from 'react-native';

const Stack = createStackNavigator();

function Hello() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Hello, world!</Text>
    </View>
  );
}

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Hello" component={Hello} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(App);
`;

/** A tiny Expo project under /tmp using this repository's node_modules. */
function makeHelloWorld(dir: string): void {
  const own = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const pick = [
    'expo',
    'react',
    'react-dom',
    'react-native',
    'react-native-web',
    '@expo/metro-runtime',
    '@react-navigation/native',
    '@react-navigation/stack',
    'react-native-gesture-handler',
    'react-native-safe-area-context',
    'react-native-screens',
  ];
  // The version ranges are copied from this repository's package.json. A picked name that is
  // missing there gets `undefined`, which JSON.stringify drops from the written file without an
  // error.
  const dependencies = Object.fromEntries(pick.map((name) => [name, own.dependencies[name]]));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'hello-stack', version: '1.0.0', main: 'index.js', dependencies }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'hello-stack',
        slug: 'hello-stack',
        web: { bundler: 'metro', output: 'single' },
      },
    }),
  );
  writeFileSync(join(dir, 'index.js'), HELLO_APP);
  writeFileSync(
    join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  // Linking instead of installing means both builds use the very same library files, so the ratio
  // reflects app code and not version differences. Removing the work folder later deletes the
  // link, not the modules it points to.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

/**
 * Builds the app and the hello world, measures both, and hands both builds to
 * `andThen` (when given) before they are removed.
 */
export async function benchBundle(
  andThen?: (appDist: string, helloDist: string) => Promise<Record<string, unknown>>,
): Promise<Record<string, unknown>> {
  // mkdtemp adds a random suffix, so two runs at once get separate folders.
  const work = mkdtempSync(join(tmpdir(), 'tesk-bench-bundle-'));
  try {
    const appDist = join(work, 'app-dist');
    const started = Date.now();
    run(process.execPath, [join(root, 'scripts/build-web.mjs'), '--force'], root, {
      WEB_DIST: appDist,
    });
    const appSeconds = (Date.now() - started) / 1000;

    const hello = join(work, 'hello');
    // The folder must exist before `makeHelloWorld`, which writes files into it but does not
    // create it.
    mkdirSync(hello);
    makeHelloWorld(hello);
    const helloDist = join(hello, 'dist');
    const helloStarted = Date.now();
    // The working directory is the hello project, so the Expo CLI picks up that package.json and
    // app.json instead of the app's own.
    run(
      process.execPath,
      [join(root, 'node_modules/expo/bin/cli'), 'export', '-p', 'web', '--output-dir', helloDist],
      hello,
    );
    const helloSeconds = (Date.now() - helloStarted) / 1000;

    const app = measure(appDist);
    const helloWorld = measure(helloDist);
    const pdfChunks = app.lazy.filter((chunk) => chunk.pdfRenderer);
    // The await has to stay inside the `try`: without it `finally` would delete both builds while
    // the callback was still using them.
    const more = andThen ? await andThen(appDist, helloDist) : {};
    // `more` is spread first, so the figures below win if the callback returns the same key.
    // `toFixed` gives a string and the unary plus makes it a number again: 307200 bytes become 300
    // KB, and a ratio of 1.234 becomes 1.23.
    return {
      ...more,
      appInitialGzipKB: +(app.initialGzipBytes / 1024).toFixed(1),
      helloWorldInitialGzipKB: +(helloWorld.initialGzipBytes / 1024).toFixed(1),
      ratio: +(app.initialGzipBytes / helloWorld.initialGzipBytes).toFixed(2),
      pdfRendererInInitialBundle: app.pdfInInitial,
      pdfRendererChunks: pdfChunks.map(({ file, gzipBytes }) => ({
        file,
        gzipKB: +(gzipBytes / 1024).toFixed(1),
      })),
      app: {
        initial: app.initial,
        lazy: app.lazy,
        buildSeconds: appSeconds,
      },
      helloWorld: { initial: helloWorld.initial, buildSeconds: helloSeconds },
    };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// Importing this module gives access to `measure` and `benchBundle` without starting a build; only
// running it directly does that.
if (require.main === module) {
  benchBundle().then(
    (figures) => console.log(JSON.stringify(figures, null, 2)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
