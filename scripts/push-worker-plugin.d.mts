/*
 * Gives TypeScript the type of a plugin factory written in JavaScript.
 */
import type { Plugin } from 'vite';

export function pushWorker(): Plugin;
