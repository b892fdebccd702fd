import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { configOrExit } from '../config';
import { COMMANDS, UsageError } from './commands';
import { openDataFolder } from './data_folder';

/** `npm run cloud -- <command> …` on the data folder of the DATA_DIR setting (and the NORVA_DB database). */
export async function runCli(
  argv: string[],
  dataDir: string,
  database?: string,
): Promise<{ code: number; output: string }> {
  const [name, ...rest] = argv;
  const command = name ? COMMANDS[name] : undefined;
  if (!command || !Object.hasOwn(COMMANDS, name!)) {
    const usage = Object.values(COMMANDS).map((c) => `  ${c.usage}`);
    return { code: name ? 2 : 0, output: ['Commands:', ...usage].join('\n') };
  }
  let parsed;
  try {
    parsed = parseArgs({
      args: rest,
      allowPositionals: true,
      options: {
        email: { type: 'string' },
        password: { type: 'string' },
        'first-name': { type: 'string' },
        'last-name': { type: 'string' },
        phone: { type: 'string' },
        permission: { type: 'string', multiple: true },
        user: { type: 'string' },
        limit: { type: 'string' },
        enable: { type: 'boolean' },
        off: { type: 'boolean' },
      },
    });
  } catch (err) {
    return { code: 2, output: `${(err as Error).message}\nUsage: ${command.usage}` };
  }
  const folder = await openDataFolder(dataDir, database);
  try {
    const options = { ...parsed.values, permission: parsed.values.permission };
    return { code: 0, output: await command.run(folder, options, parsed.positionals) };
  } catch (err) {
    const usage = err instanceof UsageError ? `\nUsage: ${command.usage}` : '';
    return { code: 1, output: `${(err as Error).message}${usage}` };
  } finally {
    await folder.close();
  }
}

// Run as the program itself (not imported by a test): named by its own path, whatever its folder is called.
const isMain = process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const { dataDir, database } = configOrExit(process.env);
  const { code, output } = await runCli(process.argv.slice(2), dataDir, database);
  (code === 0 ? console.log : console.error)(output);
  process.exitCode = code;
}
