/** Chromium from CHROME_PATH, else the first chromium on PATH. Tests never download a browser. */
export function findChromium(env?: NodeJS.ProcessEnv): string;
