import type { Plugin } from 'vite';

export function precompress(): Plugin;
export function firstScreenPreload(modules: string[]): Plugin;
