/**
 * Where the password lives: the platform's protected store. Metro picks the
 * `.native` or `.web` sibling; this file gives both their one shape.
 */
export type PasswordStore = {
  getPassword(): Promise<string | null>;
  setPassword(value: string): Promise<void>;
  deletePassword(): Promise<void>;
};

export { passwordStore } from './secureStore.native';
