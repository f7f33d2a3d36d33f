export {
  Authenticator,
  type AuthOptions,
  type AuthResult,
  type KnownAddresses,
} from './authenticator';
export { hashPassword, verifyPassword } from './password';
