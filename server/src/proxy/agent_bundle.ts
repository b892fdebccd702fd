import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const ENTRY = fileURLToPath(new URL('./agent/agent.ts', import.meta.url));

let bundled: Promise<string> | null = null;

/** The agent's code, bundled once per process on first use (a second or so of work the server does only
 * when a page is first proxied). */
function agentCode(): Promise<string> {
  bundled ??= build({
    entryPoints: [ENTRY],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    write: false,
    legalComments: 'none',
  }).then((result) => {
    const file = result.outputFiles[0];
    if (!file) throw new Error('The page agent did not bundle');
    return file.text;
  });
  bundled.catch(() => (bundled = null));
  return bundled;
}

export interface AgentSettings {
  /** The only origins whose messages the agent answers. */
  appOrigins: readonly string[];
  /** "frame": inside the proxy's page, talking to its parent; "native": run by the app's web view. */
  mode: 'frame' | 'native';
}

/** The agent as one script, its settings bound inside it (the page cannot reach or change them). */
export async function agentScript(settings: AgentSettings): Promise<string> {
  const code = await agentCode();
  const bound = JSON.stringify({ appOrigins: settings.appOrigins, mode: settings.mode });
  return `(function(__NORVA_AGENT__){${code}})(${bound});\n`;
}
