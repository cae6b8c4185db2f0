/*
 * Runs one command from an argument list and returns its output as text. The built-in reset and
 * the commands of the features share one map, from which the longest key matching the leading
 * words is picked. Feature commands share a database that is opened when the first of them runs
 * and closed before `runCli` returns or throws.
 */
import { defaultFeatures, openDataFolder } from './app';
import { type Config, loadConfig } from './config';
import { DataFolderInUseError, claimDataDir, deleteDatabase, seededDemoPassword } from './data/dataDir';
import type { AppContext, FeatureModule } from './feature';

type Command = { usage: string; run(args: string[]): string };

class CliError extends Error {}

function resetCommand(config: Config, features: FeatureModule[]): Command {
  return {
    usage: 'reset    delete the database and seed a fresh one (stop the server first)',
    run() {
      // Held while resetting, so that no server starts on a half-made database either.
      let release: () => void;
      try {
        release = claimDataDir(config.dataDir);
      } catch (err) {
        throw err instanceof DataFolderInUseError ? new CliError(err.message) : err;
      }
      // The claim is given up even when seeding throws; the password is read only afterwards,
      // because seeding may have stored a new one.
      try {
        deleteDatabase(config.dataDir);
        openDataFolder(config, features).close();
      } finally {
        release();
      }
      return `Database reset in ${config.dataDir}.\nDemo password: ${seededDemoPassword(config.dataDir)}`;
    },
  };
}

/** Picks the command whose words start the argument list, longest key first ("approve ot 12" → "approve ot"). */
function match(commands: Map<string, Command>, argv: string[]): { command: Command; args: string[] } | null {
  const keys = [...commands.keys()].sort((a, b) => b.split(' ').length - a.split(' ').length);
  for (const key of keys) {
    const words = key.split(' ');
    // With fewer arguments than words, `argv[i]` is undefined and the key fails. For "approve ot
    // 12", the key "approve ot" leaves ["12"] as `args`.
    if (words.every((w, i) => argv[i] === w)) return { command: commands.get(key)!, args: argv.slice(words.length) };
  }
  return null;
}

export function runCli(argv: string[], config: Config = loadConfig(), features = defaultFeatures): string {
  // A holder object, since TypeScript would still take a plain variable assigned inside the
  // closure for null in the `finally` below.
  const opened: { ctx: AppContext | null } = { ctx: null };
  // Opened on first use, so that "help" does not create a data folder.
  const ctx = () => (opened.ctx ??= { db: openDataFolder(config, features), config });

  const commands = new Map<string, Command>([['reset', resetCommand(config, features)]]);
  for (const feature of features) {
    for (const [key, command] of Object.entries(feature.commands ?? {})) {
      // "reset" is already in the map, so a feature claiming it is refused too; "help" is answered
      // before any lookup, so such a command could never run.
      if (commands.has(key) || key === 'help') throw new Error(`Command "${key}" of ${feature.name} is defined twice.`);
      commands.set(key, { usage: command.usage, run: (args) => command.run(ctx(), args) });
    }
  }

  const help = () =>
    [
      'Usage: npm run standin -- <command>',
      '',
      'Commands:',
      '  help     show this text',
      ...[...commands.values()].map((c) => `  ${c.usage}`),
      '',
      `Data folder: ${config.dataDir} (set STANDIN_DATA_DIR to use another)`,
    ].join('\n');

  try {
    if (argv.length === 0 || argv[0] === 'help' || argv[0] === '--help') return help();
    const found = match(commands, argv);
    if (!found) throw new CliError(`Unknown command "${argv.join(' ')}".\n\n${help()}`);
    return found.command.run(found.args);
  } finally {
    opened.ctx?.db.close();
  }
}

// Importing this module runs nothing; started directly, it prints only an error's message and
// exits with 1.
if (require.main === module) {
  try {
    console.log(runCli(process.argv.slice(2)));
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
