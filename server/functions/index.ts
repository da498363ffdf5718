// The app's callable functions: one implementation for each name of the shared contract.
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';
import type { FunctionMap, FunctionName } from '../../src/platform/functions/contract';
import {
  FunctionRegistry,
  serveFunctions,
  type AccountRemoval,
  type CallCounter,
  type CallableFunction,
  type FunctionLookup,
} from './registry';
import type { DocStore } from '../docstore';
import { getLatestRelease } from './get-latest-release';
import { claimLinkCode, createLinkCode, unlinkPartner } from './partner-link';
import { makeFillJar } from '../jar/fill-jar';
import { instacartList, walmartCart } from './retailers';
import { writeMoves } from './write-moves';
import { deleteAccount } from './delete-account';

export * from './registry';

// Every function of the contract, and only those, each with its declared types.
const appImplementations: { [N in FunctionName]: CallableFunction<FunctionMap[N]> } = {
  getLatestRelease,
  createLinkCode,
  claimLinkCode,
  unlinkPartner,
  fillJar: makeFillJar(),
  walmartCart,
  instacartList,
  writeMoves,
  deleteAccount,
};

/** The app's callable functions; each lands with the screens that call it. */
export function appFunctions(): FunctionRegistry {
  const registry = new FunctionRegistry();
  for (const name of Object.keys(appImplementations) as FunctionName[])
    registry.add(name, appImplementations[name] as never);
  return registry;
}

export function registerFunctions(
  app: FastifyInstance,
  settings: Settings,
  verifyIdToken: (token: string) => Promise<{ uid: string; authTime?: number } | null>,
  functions: FunctionLookup = appFunctions(),
  docstore?: DocStore,
  limiter?: CallCounter,
  accounts?: AccountRemoval,
) {
  serveFunctions(app, settings, verifyIdToken, functions, docstore, limiter, accounts);
}
