import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { userInfo } from 'node:os';
import { databaseTarget, loadConfig, type AppConfig } from './config';
import { engineOf, migrateToLatest, openDatabase, type Db } from './db/database';
import { postgresMaintenance } from './db/repositories/maintenance-repository';
import { lockDatabase, type LockHolder } from './db/database-lock';
import { reviewRepository } from './db/repositories/review-repository';
import { decisionRefusal, REASON_REQUIRED, rejectReasonOf } from './domain/decision-text';
import { DEMO_USERS } from './seed/demo-data';
import { isSeeded, seedDemoData } from './seed/seed';
import { seedPhotoWriter } from './storage/seed-photos';

const USAGE = `Usage:
  npm start                        build the app when needed and run the server (seeds the database on first run)
  npm run seed                     seed an empty database
  npm run seed -- --fresh          delete the database and seed it anew (refused while a server uses it)
  npm run review -- list           surveys waiting for review
  npm run review -- approve <id>   approve a survey waiting for review
  npm run review -- reject <id> <reason…>
                                   reject a survey waiting for review; its surveyor is shown the reason`;

function inUseMessage(config: AppConfig, holder: LockHolder, wanted: string): string {
  const who = holder.command === 'serve' ? 'a running server' : `\`${holder.command}\``;
  return `${config.databaseFile} is in use by ${who} (process ${holder.pid}). Stop it first, then ${wanted} again.`;
}

/** Holds the database for this command; a server or a seed already holding it ends the command. */
function takeDatabase(config: AppConfig, command: string, wanted: string): () => void {
  mkdirSync(config.dataDir, { recursive: true });
  // Several servers share one PostgreSQL database by design; what must not overlap there takes its own lock.
  if (config.databaseUrl) return () => undefined;
  const lock = lockDatabase(config.databaseFile, command);
  if (!lock.taken) throw new Error(inUseMessage(config, lock.holder, wanted));
  // The server ends through process.exit after its graceful close; a killed process's lock is taken over.
  process.once('exit', lock.release);
  return lock.release;
}

async function openMigrated(config: AppConfig): Promise<Db> {
  mkdirSync(config.dataDir, { recursive: true });
  const db = openDatabase(databaseTarget(config), { poolSize: config.postgresPoolSize });
  await migrateToLatest(db);
  return db;
}

async function seedIfEmpty(db: Db, config: AppConfig): Promise<void> {
  if (engineOf(db) === 'postgres') {
    await postgresMaintenance(db).whileSeedLocked((connection) => seedUnlessSeeded(connection, config));
  } else {
    await seedUnlessSeeded(db, config);
  }
}

async function seedUnlessSeeded(db: Db, config: AppConfig): Promise<void> {
  if (await isSeeded(db)) return;
  const summary = await seedDemoData(db, {
    writePhotoObjects: seedPhotoWriter(config),
    bigVillageSurveys: config.seedBigVillageSurveys,
  });
  console.log(
    `Seeded demo data: ${summary.surveys} surveys, ${summary.landowners} landowners, ${summary.photos} photos`,
  );
}

function printDemoUsers(): void {
  console.log('Demo sign-in numbers (the code is printed here by the console SMS gateway):');
  for (const u of DEMO_USERS) {
    if (u.role !== 'surveyor') {
      console.log(`  ${u.mobile}  ${u.name} (office ${u.role === 'admin' ? 'administrator' : 'reviewer'}, at /office)`);
      continue;
    }
    const n = u.villages.length;
    const villages = n === 0 ? 'no villages' : n === 1 ? '1 village' : `${n} villages`;
    console.log(`  ${u.mobile}  ${u.name} (${villages})`);
  }
}

async function serve(config: AppConfig): Promise<void> {
  // Held for the server's life, so a seed cannot delete or refill the database under it.
  takeDatabase(config, 'serve', 'start the server');
  const db = await openMigrated(config);
  try {
    await seedIfEmpty(db, config);
  } finally {
    await db.destroy();
  }
  // Loaded only to serve: the whole server is most of a command's start-up, which seed and review do without.
  const { startServer } = await import('./server');
  const app = await startServer(config);
  if (!config.staticDir) console.log('No built application in dist/app: serving the API only (run `npm run build`).');
  // The port the system gave, when PORT=0 asked for any free one.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  console.log(`Zamivo is running at http://${config.host}:${port}`);
  printDemoUsers();
}

async function seed(config: AppConfig, fresh: boolean): Promise<void> {
  // A server keeps answering from a deleted file while every new connection opens a new one, so the file is
  // never removed, nor refilled, while anyone holds it.
  const release = takeDatabase(config, 'npm run seed', fresh ? 'run `npm run seed -- --fresh`' : 'run `npm run seed`');
  try {
    await seedUnlocked(config, fresh);
  } finally {
    release();
  }
}

async function seedUnlocked(config: AppConfig, fresh: boolean): Promise<void> {
  if (fresh && config.databaseUrl) {
    const db = openDatabase(config.databaseUrl, { poolSize: 1 });
    try {
      const maintenance = postgresMaintenance(db);
      const others = await maintenance.otherClients();
      if (others > 0) {
        throw new Error(
          `The database is in use by ${others} other Zamivo connection(s). Stop the servers first, then run \`npm run seed -- --fresh\` again.`,
        );
      }
      await maintenance.dropAll();
    } finally {
      await db.destroy();
    }
  } else if (fresh) {
    for (const suffix of ['', '-wal', '-shm']) {
      if (existsSync(config.databaseFile + suffix)) rmSync(config.databaseFile + suffix);
    }
  }
  const db = await openMigrated(config);
  try {
    if (await isSeeded(db)) console.log('The database already holds data; use --fresh to start over.');
    else await seedIfEmpty(db, config);
  } finally {
    await db.destroy();
  }
}

/** Who the review command decides as, in the survey's history. */
function commandActor() {
  let who = 'unknown';
  try {
    who = userInfo().username;
  } catch {
    // No account name (a container's numeric user): the command is still named.
  }
  return { id: null, name: `Review command (${who})`, kind: 'cli' as const };
}

async function review(config: AppConfig, args: string[]): Promise<number> {
  const [action, idText, ...words] = args;
  const reason = rejectReasonOf(words.join(' '));
  if (action === 'reject' && reason === null) {
    console.error(`${REASON_REQUIRED}\n${USAGE}`);
    return 2;
  }
  const db = await openMigrated(config);
  try {
    const reviews = reviewRepository(db);
    if (action === 'list') {
      const rows = await reviews.waiting();
      if (rows.length === 0) console.log('No surveys are waiting for review.');
      for (const r of rows)
        console.log(`${r.id}\t${r.state}\t${r.survey_date}\tKhasra ${r.khasra_number}\t${r.village_name}`);
      return 0;
    }
    if ((action === 'approve' || action === 'reject') && idText && /^[0-9]+$/.test(idText)) {
      const decision = action === 'approve' ? 'approved' : 'rejected';
      const at = new Date().toISOString();
      const outcome = await reviews.decide(Number(idText), decision, {
        actor: commandActor(),
        at,
        reason: reason ?? undefined,
      });
      if (outcome.kind === 'decided') {
        console.log(`Survey ${idText} ${decision}.`);
        return 0;
      }
      console.error(`Survey ${idText}: ${decisionRefusal(outcome).message}`);
      return 1;
    }
    console.error(USAGE);
    return 2;
  } finally {
    await db.destroy();
  }
}

// `npm run review -- list | head` closes the pipe early: the rest of the list has no reader, which is no failure.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code === 'EPIPE') process.exit(process.exitCode ?? 0);
  throw error;
});

async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  const config = loadConfig();
  switch (command) {
    case 'serve':
      await serve(config);
      return -1;
    case 'seed':
      await seed(config, rest.includes('--fresh'));
      return 0;
    case 'review':
      return review(config, rest);
    default:
      console.error(USAGE);
      return 2;
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    if (code >= 0) process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
