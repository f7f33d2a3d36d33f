/** Where the password lives: the platform's protected store, one file per platform. */
export type PasswordStore = {
  getPassword(): Promise<string | null>;
  setPassword(value: string): Promise<void>;
  deletePassword(): Promise<void>;
};
