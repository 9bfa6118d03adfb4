// The stand-in process: IM app server, engine host, business backend, static web server and
// object storage in one Node process, optionally serving the built app.
import express from 'express';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { AccountStore, createAppServer, MemoryOutbox } from './appserver';
import { createBackendRouter } from './backend/index';
import { openDatabase, type Db } from './db';
import { createEngineHost, type EngineHost } from './engine/index';
import { attachCallService, CallRooms, type CallService } from './call/index';
import { cors, jsonErrors, listen, type Listening } from './http';
import { listSetting, parseSettings, type Settings } from './settings';
import { createStaticServer, type StaticServer } from './static';
import { createMapService, mapBackOrigins } from './maps';
import { createAppFileServer } from './static/app_files';
import { downloadPageRouter } from './static/download_page';
import { createObjectStorage } from './storage';

export interface StandInUrls {
  /** IM API, media store, business backend under "/api/". */
  imApi: string;
  imWs: string;
  auth: string;
  call: string;
  /** Static web server's base address, ending in "/". */
  staticBase: string;
  /** What the client appends to "<bucket>.cos.<region>." for object-storage addresses, and its scheme. */
  storageDomain: string;
  storageScheme: 'http' | 'https';
  /** The same storage as one path-style endpoint, "http://host:port/{Bucket}" (the app's VITE_COS_ENDPOINT). */
  storageEndpoint: string;
  /** The served app, when serveApp was set. */
  app: string | null;
  /** Map service: picker page, static map picture, tiles. */
  map: string;
}

/** The "server" preference entry that points the app at these stand-ins. */
export interface ServerPreference { serverIP: string; authUrl: string; apiUrl: string; wsUrl: string; callUrl: string }

export interface StandIns {
  settings: Settings;
  urls: StandInUrls;
  ports: { im: number; ws: number; auth: number; call: number; static: number; storage: number; app: number | null; map: number };
  serverPreference: ServerPreference;
  db: Db;
  outbox: MemoryOutbox;
  accounts: AccountStore;
  engine: EngineHost;
  /** The rooms of the calls under way, shared by the engine's signalling and the call service. */
  callRooms: CallRooms;
  callService: CallService;
  staticServer: StaticServer;
  stop(): Promise<void>;
}

export interface StartOptions {
  /**
   * Clock of every stand-in: codes, tokens, sign-in waits, sessions, storage credentials, red
   * packets (tests move it forward). Signed business-backend requests are checked against the
   * real clock, which is the one clients sign with.
   */
  now?: () => number;
  /** Where console lines (verification codes) go. */
  print?: (line: string) => void;
}

export async function startStandIns(settings: Settings, options: StartOptions = {}): Promise<StandIns> {
  const now = options.now ?? Date.now;
  const { host, bind } = settings;
  const db = openDatabase(settings.memory ? null : settings.dataDir);
  const outbox = new MemoryOutbox(options.print);
  const opened: Listening[] = [];
  let engine: EngineHost | null = null;
  let callService: CallService | null = null;
  const callRooms = new CallRooms();
  const stop = async () => {
    // upgraded engine sockets are no longer the HTTP server's to close, and it waits for them
    engine?.close();
    await callService?.close();
    callRooms.close();
    await Promise.all(opened.splice(0).map((l) => l.close()));
    if (db.open) db.close();
  };

  try {
    const storage = createObjectStorage({
      db, bucket: settings.storageBucket, region: settings.storageRegion,
      credentialSeconds: settings.storageCredentialSeconds, maxBytes: settings.storageMaxBytes, now,
    });
    const imServer = createAppServer({
      db, outbox, issueStorageCredentials: storage.issueCredentials,
      codeSeconds: settings.codeSeconds, codeResendSeconds: settings.codeResendSeconds,
      codeMaxAttempts: settings.codeMaxAttempts, tokenSeconds: settings.tokenSeconds,
      codeLimits: {
        maxWrongPerHour: settings.codeMaxWrongPerHour,
        perAccountPerHour: settings.codesPerAccountPerHour, perAccountPerDay: settings.codesPerAccountPerDay,
        perAddressPerHour: settings.codesPerAddressPerHour, perAddressPerDay: settings.codesPerAddressPerDay,
      },
      signIn: {
        freeFailures: settings.signInFreeFailures,
        maxDelayMs: settings.signInMaxDelaySeconds * 1000,
        accountMaxDelayMs: settings.signInAccountMaxDelaySeconds * 1000,
      },
      customerServiceUserID: settings.customerServiceUserID, now, print: options.print,
    });
    const accounts = imServer.accounts;
    // credentials issued before a password reset end with the old tokens
    accounts.onTokensRevoked((userID) => storage.revokeUser(userID));

    // The IM API listener serves the credential endpoint, the engine's media store and the backend;
    // the latter two need its address first, so they are mounted once it listens.
    const late = express.Router();
    const imApp = express();
    imApp.disable('x-powered-by');
    imApp.use(cors(['GET', 'HEAD', 'POST', 'PUT', 'OPTIONS']));
    imApp.use(imServer.imApiRouter);
    // the page the share QR code points at; it links to the app once that is served
    let servedApp: string | null = null;
    imApp.use(downloadPageRouter({ appUrl: () => servedApp }));
    imApp.use(late);
    imApp.use((_req, res) => { res.status(404).json({ errCode: 404, errMsg: 'not found' }); });
    imApp.use(jsonErrors);
    const im = await listen(imApp, bind, settings.imPort);
    opened.push(im);
    const imApi = `http://${host}:${im.port}`;

    // the object storage listens before the engine host starts: messages may name its files
    const store = await listen(storage.app, bind, settings.storagePort);
    opened.push(store);
    const storageHosts = [
      `http://${host}:${store.port}/${settings.storageBucket}/`,
      `http://${settings.storageBucket}.cos.${settings.storageRegion}.${host}:${store.port}/`,
    ];

    engine = createEngineHost({
      db, accounts, mediaBaseUrl: imApi, now,
      mediaHosts: [...storageHosts, ...listSetting(settings.mediaHosts)],
      mediaDir: settings.memory ? null : join(settings.dataDir, 'media'),
      mediaQuotaBytes: settings.mediaQuotaBytes, socketQueueBytes: settings.socketQueueBytes,
      maxIdsPerCall: settings.maxIdsPerCall, maxMessageBytes: settings.maxMessageBytes,
      callRooms, callTimeoutMs: settings.callTimeoutSeconds * 1000,
    });
    late.use(engine.mediaRouter);
    late.use('/api', createBackendRouter({
      db, accounts, groups: engine.groups, outbox, now, payPasswordLockMs: settings.payPasswordLockSeconds * 1000,
    }));

    const wsHttp = await listen((_req, res) => {
      res.statusCode = 426;
      res.end('engine socket: connect with WebSocket');
    }, bind, settings.wsPort);
    opened.push(wsHttp);
    await engine.attachWebSocket(wsHttp.server);

    const auth = await listen(imServer.authApp, bind, settings.authPort);
    opened.push(auth);

    const callHttp = await listen((_req, res) => {
      res.statusCode = 426;
      res.end('call service: connect with WebSocket');
    }, bind, settings.callPort);
    opened.push(callHttp);
    callService = attachCallService(callHttp.server, { accounts, rooms: callRooms, now });

    let staticBase = '';
    const staticServer = createStaticServer({ dir: settings.publicDir, baseUrl: () => staticBase });
    const stat = await listen(staticServer.app, bind, settings.staticPort);
    opened.push(stat);
    staticBase = `http://${host}:${stat.port}/`;

    const map = await listen(createMapService({ key: settings.mapKey, backOrigins: mapBackOrigins(settings) }), bind, settings.mapPort);
    opened.push(map);

    let appListening: Listening | null = null;
    if (settings.serveApp) {
      const files = createAppFileServer(settings.serveApp);
      appListening = await listen(files, bind, settings.appPort);
      opened.push(appListening);
      // compressed ahead of the first visit; until then requests get gzip
      void files.warm().catch(() => undefined);
    }

    const urls: StandInUrls = {
      imApi,
      imWs: `ws://${host}:${wsHttp.port}`,
      auth: `http://${host}:${auth.port}`,
      call: `http://${host}:${callHttp.port}`,
      staticBase,
      storageDomain: `${host}:${store.port}`,
      storageScheme: 'http',
      storageEndpoint: `http://${host}:${store.port}/{Bucket}`,
      app: appListening ? `http://${host}:${appListening.port}/` : null,
      map: `http://${host}:${map.port}`,
    };
    servedApp = urls.app;
    return {
      settings,
      urls,
      ports: { im: im.port, ws: wsHttp.port, auth: auth.port, call: callHttp.port, static: stat.port, storage: store.port, app: appListening?.port ?? null, map: map.port },
      serverPreference: { serverIP: host, authUrl: urls.auth, apiUrl: urls.imApi, wsUrl: urls.imWs, callUrl: urls.call },
      db, outbox, accounts, engine, callRooms, callService, staticServer, stop,
    };
  } catch (e) {
    await stop();
    throw e;
  }
}

function describe(s: StandIns): string {
  const { urls, settings } = s;
  const bucketHost = `${settings.storageBucket}.cos.${settings.storageRegion}.${urls.storageDomain}`;
  return [
    'Corvane stand-ins are running:',
    `  IM API, media and business backend   ${urls.imApi}  (backend under ${urls.imApi}/api/)`,
    `  engine socket                        ${urls.imWs}`,
    `  sign-in service (IM app server)      ${urls.auth}`,
    `  call service                         ${urls.call}`,
    `  static web server                    ${urls.staticBase}`,
    `  object storage                       ${urls.storageScheme}://${bucketHost}/ or ${urls.storageEndpoint.replace('{Bucket}', settings.storageBucket)}/`,
    `  map service                          ${urls.map}  (location picker, static map, tiles)`,
    `  data                                 ${settings.memory ? 'in memory' : resolve(settings.dataDir)}`,
    '  verification codes are printed here as "[verification code] ..."',
    ...(urls.app ? [`Open ${urls.app}`] : []),
  ].join('\n');
}

/** Stops the stand-ins, then exits: 0 when all closed, 1 when stopping failed. */
export function stopThenExit(stop: () => Promise<void>, exit: (code: number) => void = process.exit, log = console.error): Promise<void> {
  return stop().then(() => exit(0), (e: unknown) => {
    log('stopping failed:', e instanceof Error ? e.message : String(e));
    exit(1);
  });
}

async function main() {
  let settings: Settings;
  try {
    settings = parseSettings(process.argv.slice(2), process.env);
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(2);
  }
  const standIns = await startStandIns(settings);
  console.log(describe(standIns));
  let stopping = false;
  const shutdown = () => {
    if (stopping) return;
    stopping = true;
    void stopThenExit(() => standIns.stop());
  };
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(sig, shutdown);
  // started by `npm start`: stop when the process that started us is gone, however it ended
  if (process.send) {
    process.on('disconnect', shutdown);
    if (!process.connected) shutdown();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
