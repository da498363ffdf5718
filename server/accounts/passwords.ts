import argon2 from 'argon2';
import type { AuthSettings } from '../settings';

export class PasswordHasher {
  private dummy: Promise<string> | null = null;

  constructor(private readonly cost: AuthSettings['argon2']) {}

  hash(password: string): Promise<string> {
    return argon2.hash(password, { type: argon2.argon2id, ...this.cost });
  }

  async verify(hash: string, password: string): Promise<boolean> {
    try {
      return await argon2.verify(hash, password);
    } catch {
      return false;
    }
  }

  /** Spends the time of a real check, so an unknown address answers as slowly as a known one. */
  async verifyNothing(password: string): Promise<void> {
    this.dummy ??= this.hash('not a password of anyone');
    await this.verify(await this.dummy, password);
  }
}
