import { CLIENT_ROLE, User, Users } from '../models/user';
import { fileNameOf, type PickedFile } from '../platform/picked_file';
import { appendFilePart } from '../platform/file_part';
import { mimeTypeOf } from '../platform/mime_type';
import { debugLog } from '../utils/log';
import { LocalUtils } from '../utils/local_utils';
import { failure, success, type Outcome } from '../utils/outcome';
import { orEmpty, type FormField } from './form';
import { postMultipart, requestJson, requestObject, type RequestHeaders, type Method } from './http';
import { asJsonMap, listData, recordData, type JsonMap } from './json';
import { byFirstName } from './sorting';

export type { JsonMap } from './json';

const NO_HEADERS: RequestHeaders = {};

/** Client of the server's user endpoints. Address and headers are those of its construction. */
export class UserProvider {
  private readonly base = LocalUtils.getApi();
  private readonly headers: RequestHeaders = LocalUtils.headers();

  /** The answer's object, or undefined after logging why there is none. */
  private async objectOrLog(
    method: Method,
    path: string,
    headers: RequestHeaders,
    fields: readonly FormField[],
  ): Promise<JsonMap | undefined> {
    const answer = await requestObject(method, this.base + path, headers, fields);
    if (answer.ok) return answer.value;
    debugLog(answer.error);
    return undefined;
  }

  loginUser(email: string, password: string): Promise<JsonMap | undefined> {
    return this.objectOrLog('POST', 'user/login', NO_HEADERS, [
      ['email', email],
      ['password', password],
    ]);
  }

  /** Ends the session on the server too; nobody waits for the answer, which changes nothing here. */
  logout(): void {
    void requestJson('POST', this.base + 'user/logout', this.headers, []).then((answer) => {
      if (!answer.ok) debugLog(answer.error);
    });
  }

  signInUser(
    email: string,
    firstName: string,
    lastName: string,
    password: string,
    phone?: string,
  ): Promise<JsonMap | undefined> {
    return this.objectOrLog('POST', 'user/save', this.headers, [
      ['first_name', firstName],
      ['last_name', lastName],
      ['email', email],
      ['id_rol', '2'],
      ['password', password],
      ['phone', orEmpty(phone)],
    ]);
  }

  /** Replaces the signed-in user's password (his current one, or the first one he was given). */
  choosePassword(password: string, newPassword: string): Promise<JsonMap | undefined> {
    return this.objectOrLog('POST', 'user/password', this.headers, [
      ['password', password],
      ['new_password', newPassword],
    ]);
  }

  /** Gives an employee a new first password; the answer's data carries it as `first_password`. */
  resetPassword(id: number): Promise<JsonMap | undefined> {
    return this.objectOrLog('POST', `user/reset_password/${id}`, this.headers, []);
  }

  /** Lets a waiting sign-up in. */
  approveUser(id: number): Promise<JsonMap | undefined> {
    return this.objectOrLog('PUT', `user/approve/${id}`, this.headers, []);
  }

  /** Removes a waiting sign-up. */
  rejectUser(id: number): Promise<JsonMap | undefined> {
    return this.objectOrLog('PUT', `user/reject/${id}`, this.headers, []);
  }

  async getAllUsers(idRol?: number): Promise<Users | undefined> {
    const path = idRol === undefined ? 'user/all' : `user/all?id_rol=${idRol}`;
    const users = await this.readUsers(path);
    if (!users.ok) {
      debugLog(`Mesage: failed ${users.error}`);
      return undefined;
    }
    return users.value;
  }

  private async readUsers(path: string): Promise<Outcome<Users>> {
    const answer = await requestObject('GET', this.base + path, this.headers, undefined, { onlyOk: true });
    if (!answer.ok) return answer;
    const data = listData(answer.value);
    if (!data.ok) return data;
    const users = Users.fromJsonMap(data.value);
    if (users === undefined) return failure('FormatException: a user in the list is not an object');
    users.users.sort(byFirstName);
    return success(users);
  }

  /** The profile of one user. */
  async getUserById(id: number): Promise<JsonMap | undefined> {
    // The server answers profiles to authenticated callers only, so the headers go along.
    const answer = await requestObject('GET', `${this.base}users/profile?id=${id}`, this.headers);
    if (!answer.ok) return undefined;
    const data = recordData(answer.value);
    if (!data.ok) return undefined;
    return answer.value;
  }

  /**
   * User `id`, read for a page opened by his id; undefined when the server holds no such user, or
   * not one this user may read (only the own profile for an employee).
   */
  async findUser(id: number): Promise<Outcome<User | undefined>> {
    const answer = await requestJson('GET', `${this.base}users/profile?id=${id}`, this.headers);
    if (!answer.ok) return answer;
    if (answer.value.status !== 200) return success(undefined);
    const body = asJsonMap(answer.value.json);
    if (!body.ok) return body;
    const data = recordData(body.value);
    return data.ok ? success(User.fromJsonMap(data.value)) : data;
  }

  /** Client `id`: any other person is no client, so undefined. */
  async findClient(id: number): Promise<Outcome<User | undefined>> {
    const found = await this.findUser(id);
    return found.ok && found.value?.idRol !== CLIENT_ROLE ? success(undefined) : found;
  }

  updateUser(
    id: number,
    email: string,
    firstName: string,
    lastName: string,
    phone?: string,
  ): Promise<JsonMap | undefined> {
    return this.objectOrLog('PUT', `user/update/${id}`, this.headers, [
      ['first_name', firstName],
      ['last_name', lastName],
      ['email', email],
      ['phone', orEmpty(phone)],
    ]);
  }

  saveClient(
    address: string,
    email: string,
    firstName: string,
    lat?: string,
    lon?: string,
    phone?: string,
  ): Promise<JsonMap | undefined> {
    return this.objectOrLog(
      'POST',
      'user/save',
      this.headers,
      clientForm(address, email, firstName, lat, lon, phone),
    );
  }

  updateClient(
    id: number,
    address: string,
    email: string,
    firstName: string,
    lat?: string,
    lon?: string,
    phone?: string,
  ): Promise<JsonMap | undefined> {
    return this.objectOrLog(
      'PUT',
      `user/update/${id}`,
      this.headers,
      clientForm(address, email, firstName, lat, lon, phone),
    );
  }

  /** Uploads a profile picture (or, without a file, an empty "file" field). */
  async updateProfilePicture(file: PickedFile | undefined, idUser: number): Promise<PictureUpload> {
    const form = new FormData();
    if (file === undefined) {
      form.append('file', '');
    } else {
      const fileName = fileNameOf(file);
      const mimeType = mimeTypeOf(fileName);
      if (mimeType === undefined) return UNANSWERED;
      const part = await appendFilePart(form, 'file', file, fileName, mimeType);
      if (!part.ok) return UNANSWERED;
    }
    form.append('id_user', String(idUser));
    const answer = await postMultipart(this.base + 'user/upload_profile_image', this.headers, form);
    if (!answer.ok) return UNANSWERED;
    const { status, json } = answer.value;
    const body = asJsonMap(json);
    if (status === 200 || status === 201) return body.ok ? { kind: 'saved', answer: body.value } : UNANSWERED;
    // A refusal keeps its status as its code even when a proxy on the way wrote the body.
    return { kind: 'refused', answer: { ...(body.ok ? body.value : {}), code: status } };
  }
}

/** What became of a picture upload. */
export type PictureUpload =
  /** The server took it: its answer, whose "data" is the user. */
  | { readonly kind: 'saved'; readonly answer: JsonMap }
  /** The server answered and refused it: its answer, with the status as its code. */
  | { readonly kind: 'refused'; readonly answer: JsonMap }
  /** Nothing readable came back (or nothing could be sent). */
  | { readonly kind: 'unanswered' };

const UNANSWERED: PictureUpload = { kind: 'unanswered' };

function clientForm(
  address: string,
  email: string,
  firstName: string,
  lat?: string,
  lon?: string,
  phone?: string,
): FormField[] {
  return [
    ['first_name', firstName],
    ['address', address],
    ['email', email],
    ['id_rol', '3'],
    ['phone', orEmpty(phone)],
    ['lat', orEmpty(lat)],
    ['lon', orEmpty(lon)],
  ];
}
