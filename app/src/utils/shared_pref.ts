import { readSettings, removeSetting, writeSetting } from '../platform/settings_storage';
import { readCredential, writeCredential, type CredentialKind } from '../platform/secure_store';
import { appConfig } from './config';
import { debugLog } from './log';
import { errorText } from './outcome';

/** The role number of an administrator; the app tests the signed-in role for this one only. */
const ADMINISTRATOR_ROLE = 1;

const CREDENTIALS: Readonly<Record<string, CredentialKind>> = { token_user: 'token', temp_file: 'password' };

const KEYS = [
  'id_user',
  'rol_user',
  'user_name',
  'user_firstname',
  'user_lastname',
  'email_user',
  'phone_user',
  'photo_user',
  'bio_auth',
  'remember_user',
  'https',
  'production',
  'dev_link',
  'must_choose_password',
] as const;

/** The keys that tell who is signed in. */
const SIGNED_IN_USER: readonly string[] = [
  'token_user',
  'id_user',
  'rol_user',
  'user_name',
  'user_firstname',
  'user_lastname',
  'email_user',
  'temp_file',
  'phone_user',
  'photo_user',
  'must_choose_password',
];

/** What "remember me" keeps for the next sign-in. */
const REMEMBERED: readonly string[] = ['email_user', 'temp_file'];

/**
 * The signed-in user's data and choices, and the server choice: the application's only state on
 * the device. One shared instance; `new UserPreferences()` gives it. The values are read into
 * memory when the store is opened, so getters are immediate; setters write through in the
 * background, in the order they were made.
 */
export class UserPreferences {
  private static instance: UserPreferences | undefined;

  private values!: Map<string, string>;
  private writes!: Promise<void>;
  private devLinkFixed: string | undefined;
  private devHttpsFixed: boolean | undefined;

  constructor() {
    const shared = UserPreferences.instance;
    if (shared !== undefined) return shared;
    this.values = new Map();
    this.writes = Promise.resolve();
    UserPreferences.instance = this;
  }

  /** Opens the preferences and the secure storage; false when either cannot be read. */
  async initPreferences(): Promise<boolean> {
    try {
      // Values written before are read back as written.
      await this.writes;
      const stored = await readSettings(KEYS);
      const credentials = await Promise.all(
        Object.entries(CREDENTIALS).map(
          async ([key, kind]) => [key, await readCredential(key, kind)] as const,
        ),
      );
      const values = new Map<string, string>();
      for (const [key, value] of stored) if (value !== null) values.set(key, value);
      for (const [key, value] of credentials) if (value !== '') values.set(key, value);
      this.values = values;
      this.devLinkFixed = undefined;
      this.devHttpsFixed = undefined;
      return true;
    } catch (thrown) {
      debugLog(`Could not open the settings: ${errorText(thrown)}`);
      return false;
    }
  }

  get tokenUser(): string {
    return this.text('token_user');
  }
  set tokenUser(value: string) {
    this.setText('token_user', value);
  }

  get idUser(): number {
    return this.integer('id_user');
  }
  set idUser(value: number) {
    this.setInteger('id_user', value);
  }

  get rolUser(): number {
    return this.integer('rol_user');
  }
  set rolUser(value: number) {
    this.setInteger('rol_user', value);
  }

  /** Whether the signed-in user is an administrator (role 1); every other role works as an employee. */
  get isAdministrator(): boolean {
    return this.rolUser === ADMINISTRATOR_ROLE;
  }

  get userName(): string {
    return this.text('user_name');
  }
  set userName(value: string) {
    this.setText('user_name', value);
  }

  get userFirstName(): string {
    return this.text('user_firstname');
  }
  set userFirstName(value: string) {
    this.setText('user_firstname', value);
  }

  get userLastName(): string {
    return this.text('user_lastname');
  }
  set userLastName(value: string) {
    this.setText('user_lastname', value);
  }

  get emailUser(): string {
    return this.text('email_user');
  }
  set emailUser(value: string) {
    this.setText('email_user', value);
  }

  get pswUser(): string {
    return this.text('temp_file');
  }
  set pswUser(value: string) {
    this.setText('temp_file', value);
  }

  get phoneUser(): string {
    return this.text('phone_user');
  }
  set phoneUser(value: string) {
    this.setText('phone_user', value);
  }

  get photoUser(): string {
    return this.text('photo_user');
  }
  set photoUser(value: string) {
    this.setText('photo_user', value);
  }

  get bioAuth(): boolean {
    return this.flag('bio_auth', false);
  }
  set bioAuth(value: boolean) {
    this.setFlag('bio_auth', value);
  }

  /** Signed in with a first password: the user chooses his own before any other screen. */
  get mustChoosePassword(): boolean {
    return this.flag('must_choose_password', false);
  }
  set mustChoosePassword(value: boolean) {
    this.setFlag('must_choose_password', value);
  }

  get hasToRememberUser(): boolean {
    return this.flag('remember_user', false);
  }
  set hasToRememberUser(value: boolean) {
    this.setFlag('remember_user', value);
  }

  /** Whether the development server is spoken to over https. */
  get isHttps(): boolean {
    return this.flag('https', appConfig().httpsByDefault);
  }
  set isHttps(value: boolean) {
    this.setFlag('https', value);
  }

  get isProduction(): boolean {
    return this.flag('production', false);
  }
  set isProduction(value: boolean) {
    this.setFlag('production', value);
  }

  /** Development server host (name and optional port); the production host until one is chosen. */
  /**
   * The development host as it was at its first use since the store was opened, so a change on
   * the server settings screen takes effect at the next start.
   */
  get devLinkOfRun(): string {
    this.devLinkFixed ??= this.devLink;
    return this.devLinkFixed;
  }

  /** The development scheme (https or not) as it was at its first use since the store was opened. */
  get devHttpsOfRun(): boolean {
    this.devHttpsFixed ??= this.isHttps;
    return this.devHttpsFixed;
  }

  get devLink(): string {
    return this.values.get('dev_link') ?? appConfig().apiHost;
  }
  set devLink(value: string) {
    this.setText('dev_link', value.trim());
  }

  /**
   * What a sign-out forgets: who was signed in (token, id, role, names, contact data, picture),
   * removed from the device. The e-mail and the remembered password stay only while "remember me"
   * is on, as the user chose; the choices themselves and the server choice stay.
   */
  forgetSignedInUser(): void {
    const kept = this.hasToRememberUser ? REMEMBERED : [];
    for (const key of SIGNED_IN_USER) if (!kept.includes(key)) this.remove(key);
  }

  private remove(key: string): void {
    this.values.delete(key);
    const kind = CREDENTIALS[key];
    const write = kind === undefined ? () => removeSetting(key) : () => writeCredential(key, kind, '');
    this.writes = this.writes.then(write).catch((thrown: unknown) => {
      debugLog(`Could not remove ${key}: ${errorText(thrown)}`);
    });
  }

  private text(key: string): string {
    return this.values.get(key) ?? '';
  }

  private integer(key: string): number {
    const value = Number.parseInt(this.values.get(key) ?? '', 10);
    return Number.isNaN(value) ? 0 : value;
  }

  private flag(key: string, fallback: boolean): boolean {
    const value = this.values.get(key);
    return value === undefined ? fallback : value === 'true';
  }

  private setInteger(key: string, value: number): void {
    this.setText(key, String(Math.trunc(value)));
  }

  private setFlag(key: string, value: boolean): void {
    this.setText(key, value ? 'true' : 'false');
  }

  private setText(key: string, value: string): void {
    this.values.set(key, value);
    const kind = CREDENTIALS[key];
    const write =
      kind === undefined ? () => writeSetting(key, value) : () => writeCredential(key, kind, value);
    this.writes = this.writes.then(write).catch((thrown: unknown) => {
      debugLog(`Could not store ${key}: ${errorText(thrown)}`);
    });
  }
}
