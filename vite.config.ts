/// <reference types="vitest/config" />
import { cpSync, createReadStream, existsSync, statSync } from "node:fs";
import { extname, join, normalize, resolve } from "node:path";
import { defaultClientConditions, defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";

const assetsDir = resolve(import.meta.dirname, "assets");

const contentTypes: Record<string, string> = {
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".mp3": "audio/mpeg",
  ".json": "application/json",
};

/**
 * The packaged assets live in `assets/` and are served under the URL path `/assets/`
 * (the `.env` file included). In development they are served straight from the folder;
 * a build copies them into the bundle.
 */
function packagedAssets(): Plugin {
  // Where a build writes the bundle; null when Vite serves (the dev server, the test runner).
  let outDir: string | null = null;
  return {
    name: "packaged-assets",
    configResolved(config) {
      outDir = config.command === "build" ? resolve(config.root, config.build.outDir) : null;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? "").split("?")[0] ?? "";
        if (!url.startsWith("/assets/")) return next();
        const file = normalize(join(assetsDir, decodeURIComponent(url.slice("/assets/".length))));
        if (!file.startsWith(assetsDir) || !existsSync(file) || !statSync(file).isFile()) {
          // A missing packaged asset is a 404, not the app's page.
          res.statusCode = 404;
          res.end("Not found");
          return;
        }
        res.setHeader("Content-Type", contentTypes[extname(file)] ?? "text/plain; charset=utf-8");
        createReadStream(file).pipe(res);
      });
    },
    closeBundle() {
      if (outDir) cpSync(assetsDir, join(outDir, "assets"), { recursive: true });
    },
  };
}

/**
 * The installable app: its manifest, and the service worker `src/sw.ts` with the built app
 * (and the packaged assets, copied by the plugin above first) precached for an offline start.
 * The app registers the worker itself at start-up.
 */
const installableApp = VitePWA({
  strategies: "injectManifest",
  srcDir: "src",
  filename: "sw.ts",
  injectRegister: false,
  includeManifestIcons: false,
  injectManifest: {
    rollupFormat: "iife",
    // Of the font's subsets only those the app shows (Latin, and Latin Extended for names like
    // "Dvořák"); a page that ever needs another one fetches it from the network.
    globPatterns: ["**/*.{js,css,html,png,svg,mp3}", "**/rubik-latin-*.woff2"],
    maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
  },
  manifest: {
    name: "Quorvane Orders Monitor",
    short_name: "Orders Monitor",
    description: "Live orders for kitchen and dispatch staff",
    start_url: "/",
    scope: "/",
    display: "fullscreen",
    orientation: "any",
    theme_color: "#161C24",
    background_color: "#161C24",
    icons: [
      { src: "/assets/icons/app_icon.svg", sizes: "any", type: "image/svg+xml" },
      { src: "/assets/icons/app_icon_192.png", sizes: "192x192", type: "image/png" },
      { src: "/assets/icons/app_icon_512.png", sizes: "512x512", type: "image/png" },
      { src: "/assets/icons/app_icon_maskable_512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
    ],
  },
});

/**
 * The app's theme has neither CSS variables nor colour schemes, for which MUI's `createTheme`
 * and `ThemeProvider` only ever take their plain variants. A build gives those two modules a
 * stand-in for the CSS-variables variants, so that every route does not load that machinery
 * (about 25 KB of script); the stand-in says so if a theme with CSS variables ever reaches it.
 */
function themeWithoutCssVariables(): Plugin {
  const standIn = "\0mui-css-variables-left-out";
  const importers = /[\\/]@mui[\\/]material[\\/]styles[\\/](createTheme|ThemeProvider)\.mjs$/;
  const variants = new Set(["./createThemeWithVars.mjs", "./ThemeProviderWithVars.mjs"]);
  return {
    name: "theme-without-css-variables",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer) {
      return importer !== undefined && importers.test(importer) && variants.has(source) ? standIn : null;
    },
    load(id) {
      if (id !== standIn) return null;
      return [
        "const leftOut = () => { throw new Error('This build leaves out MUI themes with CSS variables; the app theme uses none.'); };",
        "export default leftOut;",
        "export const CssVarsProvider = leftOut;",
      ].join("\n");
    },
  };
}

/**
 * The code of the first screen is fetched alongside the entry script rather than after it: a
 * small script in the page asks for the monitor's code (the monitor side of the registry and
 * the monitor screen) when a session is stored, else for the login screen's. A guess that is
 * wrong (a stored session the backend no longer knows) costs only a fetch.
 */
function firstScreenPreload(): Plugin {
  const firstScreens = {
    signedIn: ["src/app/monitor_container.ts", "src/app/view/screens/monitor_screen.tsx"],
    signedOut: ["src/app/view/screens/login_screen.tsx"],
  };
  return {
    name: "first-screen-preload",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((output) => output.type === "chunk");
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        // A chunk and the chunks it imports statically.
        const closure = (fileNames: string[]): Set<string> => {
          const seen = new Set<string>();
          const visit = (fileName: string) => {
            if (seen.has(fileName)) return;
            seen.add(fileName);
            for (const imported of byFile.get(fileName)?.imports ?? []) visit(imported);
          };
          fileNames.forEach(visit);
          return seen;
        };
        const loadedByEntry = closure(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
        const filesOf = (modules: string[]): string[] => {
          const roots = modules.map((module) => {
            const chunk = chunks.find((c) => c.facadeModuleId === resolve(import.meta.dirname, module));
            if (!chunk) throw new Error(`The build has no chunk for ${module}.`);
            return chunk.fileName;
          });
          return [...closure(roots)].filter((fileName) => !loadedByEntry.has(fileName)).map((fileName) => `/${fileName}`);
        };
        const script = [
          "(function () {",
          "  var signedIn = false;",
          '  try { signedIn = localStorage.getItem("qom.token") !== null; } catch (e) {}',
          `  var files = signedIn ? ${JSON.stringify(filesOf(firstScreens.signedIn))} : ${JSON.stringify(filesOf(firstScreens.signedOut))};`,
          "  files.forEach(function (file) {",
          '    var link = document.createElement("link");',
          '    link.rel = "modulepreload";',
          '    link.crossOrigin = "";',
          "    link.href = file;",
          "    document.head.appendChild(link);",
          "  });",
          "})();",
        ].join("\n");
        // First in the head: an inline script after the stylesheet would wait for it.
        return [{ tag: "script", children: script, injectTo: "head-prepend" }];
      },
    },
  };
}

/**
 * react-router's package exports only its development build (with its warnings and checks);
 * a production build takes the package's own production build instead.
 */
const reactRouterProduction = {
  "react-router": resolve(import.meta.dirname, "node_modules/react-router/dist/production/index.mjs"),
};

/**
 * The receipt encoder's browser build carries its own copy of the code-page library, which
 * copies a whole code-page table for every text it encodes. Its module build imports the
 * shared library instead: one copy of the tables in the bundle, and text encoded through the
 * lookup the printer installs.
 */
const receiptEncoderModule = {
  "@point-of-sale/receipt-printer-encoder": resolve(import.meta.dirname, "node_modules/@point-of-sale/receipt-printer-encoder/dist/receipt-printer-encoder.mjs"),
};

export default defineConfig(({ command }) => ({
  plugins: [react(), themeWithoutCssVariables(), firstScreenPreload(), packagedAssets(), installableApp],
  resolve:
    command === "build"
      ? {
          alias: { ...reactRouterProduction, ...receiptEncoderModule },
          // Packages that ship an ES2015 build (rxjs) give the bundle that one: smaller than
          // their ES5 build, and without its helper library.
          conditions: ["es2015", ...defaultClientConditions],
        }
      : {},
  // The bundle's own files must not collide with the packaged /assets/ path.
  build: {
    assetsDir: "static",
    outDir: "dist",
    emptyOutDir: true,
    // React's renderer as a chunk of its own, fetched in parallel with the app's; every chunk stays below Vite's size warning.
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: "react", test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ }] } } },
  },
  server: {
    port: 5173,
    proxy: {},
  },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "devserver/**/*.test.ts", "bench/**/*.test.ts", "e2e/**/*.test.ts"],
    environment: "node",
    // The browser scenarios of one run share one build of the app.
    globalSetup: ["e2e/support/shared_build_setup.ts"],
    setupFiles: ["src/testing/component_test_setup.ts"],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
}));
