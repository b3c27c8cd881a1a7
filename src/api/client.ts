// One function per server operation. Each builds its request from the contract (keys in their order,
// the wrapped ones as one "data" text) and reads the reply with the contract's one reader, so a screen
// gets a typed value or a typed failure and never handles a path or an envelope.
import {
  inOrder,
  OPERATIONS,
  type AttendancePayload,
  type KoreksiPayload,
  type LateMarker,
  type OperationName,
  type PasswordChangePayload,
  type RequestOf,
  type RestPayload,
  type UpdateLoginPayload,
} from '@/contract/operations';
import { jsonList, readReply, type ReadOptions, type Reply } from '@/contract/reply';
import { callApi, type Fields, type Status } from '@/providers/ApiProvider';
import { leaveForLogin, requestOrigin } from '@/session/sessionEnded';

/** Posts a flat operation: its keys, in order, as form fields. */
function postFlat<N extends OperationName>(name: N, values: Partial<RequestOf<N>>): Promise<Status> {
  return callApi(OPERATIONS[name].path, inOrder(name, values) as Fields);
}

/** Posts a wrapped operation: its payload, members in order, as the JSON text of "data". */
function postWrapped<N extends OperationName>(name: N, payload: object): Promise<Status> {
  return callApi(OPERATIONS[name].path, {
    data: JSON.stringify(inOrder(name, payload as Record<string, unknown>)),
  });
}

interface ClientReadOptions extends ReadOptions {
  /** The caller handles an ended session itself (the sign-in, the session check, the logout). */
  readonly ownSessionEnd?: boolean;
}

// An ended session is the same news whichever screen asked: the login screen replaces them all, with
// the server's message. Only the operations that manage the session handle it on their own.
async function read<T>(
  sent: Promise<Status>,
  decode: (data: string) => T | undefined,
  options: ClientReadOptions = {},
): Promise<Reply<T>> {
  const askedBy = requestOrigin();
  const reply = readReply(await sent, decode, options);
  if (!reply.ok && reply.failure.kind === 'sessionEnded' && !options.ownSessionEnd)
    leaveForLogin(reply.failure.message, askedBy);
  return reply;
}

const OWN_SESSION_END = { ownSessionEnd: true } as const;

/** The data text as it came: the session rule reads its record from it. */
const dataText = (data: string): string => data;
/** Objects of a JSON list, in order; anything else in the list is skipped. */
const objects = (data: string): Record<string, unknown>[] | undefined =>
  jsonList(data)?.filter(
    (e): e is Record<string, unknown> => e !== null && typeof e === 'object' && !Array.isArray(e),
  );
/** Whatever the data is: an operation whose callers read nothing of it. */
const nothing = (): true => true;

// ---- sign-in and session -------------------------------------------------------------------------------

export type LoginRequest = RequestOf<'login'>;

export const postLogin = (payload: LoginRequest): Promise<Reply<string>> =>
  read(postWrapped('login', payload), dataText, OWN_SESSION_END);

export const postUpdateLoginData = (payload: UpdateLoginPayload): Promise<Reply<string>> =>
  read(postWrapped('updateLoginData', payload), dataText, OWN_SESSION_END);

export const postSendPasswordMail = (email: string): Promise<Reply<true>> =>
  read(postFlat('sendPasswordMail', { email }), nothing, OWN_SESSION_END);

/** Ends the session on the server; a server without the operation answers a missing operation. */
export const postLogout = (): Promise<Reply<true>> => read(postFlat('logout', {}), nothing, OWN_SESSION_END);

export const postUpdatePassword = (payload: PasswordChangePayload): Promise<Reply<true>> =>
  read(postWrapped('updatePassword', payload), nothing);

// ---- attendance ----------------------------------------------------------------------------------------

export const getAbsensiHariIni = <T>(
  karyawanId: string,
  decode: (data: string) => T | undefined,
): Promise<Reply<T>> => read(postFlat('getAbsensiHariIni', { karyawan_id: karyawanId }), decode);

/** The "data" text of an event post: members in their order, the late marker after them. */
export function attendanceData(payload: AttendancePayload | RestPayload, late?: LateMarker): string {
  if (payload.status === 'REST')
    return JSON.stringify(inOrder('addRest', payload as unknown as Record<string, unknown>));
  return JSON.stringify(inOrder('addData', { ...payload, ...late }));
}

/** An event post; `late` is set on what the outbox sends after the fact. */
export function postAttendance(payload: AttendancePayload | RestPayload, late?: LateMarker): Promise<Status> {
  return callApi(OPERATIONS.addData.path, { data: attendanceData(payload, late) });
}

export const getLogAbsensi = <T>(
  request: RequestOf<'getLogAbsensi'>,
  decode: (data: string) => T | undefined,
): Promise<Reply<T>> => read(postFlat('getLogAbsensi', request), decode);

export const getDetilLogAbsensi = <T>(
  request: RequestOf<'getDetilLogAbsensi'>,
  decode: (data: string) => T | undefined,
): Promise<Reply<T>> => read(postFlat('getDetilLogAbsensi', request), decode);

/** A correction request for a past day; the server's refusal says why it cannot be made. */
export const postKoreksi = (payload: KoreksiPayload): Promise<Reply<true>> =>
  read(postWrapped('addKoreksi', payload), nothing);

// ---- colleagues and calendar ---------------------------------------------------------------------------

export const getListKaryawan = <T>(
  search: string,
  decode: (data: string) => T | undefined,
): Promise<Reply<T>> => read(postFlat('getListKaryawan', { search }), decode);

export const getDetilKaryawan = <T>(id: string, decode: (data: string) => T | undefined): Promise<Reply<T>> =>
  read(postFlat('getDetilKaryawan', { id }), decode);

/** "search" only from the team list; home's strip sends none. The data is read whatever the status. */
export const getMyTeam = <T>(
  request: Omit<RequestOf<'getMyTeam'>, 'search'> & { search?: string },
  decode: (data: string) => T | undefined,
): Promise<Reply<T>> => read(postFlat('getMyTeam', request), decode, { statusUnread: true });

/** The team's attendance states today; a server without the operation answers a missing operation. */
export const getTeamToday = <T>(
  request: RequestOf<'getTeamToday'>,
  decode: (data: string) => T | undefined,
): Promise<Reply<T>> => read(postFlat('getTeamToday', request), decode);

export const getHoliday = <T>(decode: (data: string) => T | undefined): Promise<Reply<T>> =>
  read(postFlat('getHoliday', {}), decode);

// ---- branches -------------------------------------------------------------------------------------------

/** The branches the employee may clock in at. */
export const getListCabang = <T>(
  karyawanId: string,
  decode: (data: string) => T | undefined,
): Promise<Reply<T>> => read(postFlat('getListCabang', { karyawan_id: karyawanId }), decode);

// ---- inbox ---------------------------------------------------------------------------------------------

/** One kind of inbox message ("jenis" "0" general, "1" approval requests) in a period, by sender name. */
export const getInbox = <T>(
  request: RequestOf<'getInbox'>,
  decode: (data: string) => T | undefined,
): Promise<Reply<T>> => read(postFlat('getInbox', request), decode);

/** The read mark; its data (the new unread total) is read whatever the status says. */
export const postUpdateReadStatus = <T>(
  request: RequestOf<'updateReadStatus'>,
  decode: (data: string) => T | undefined,
): Promise<Reply<T>> => read(postFlat('updateReadStatus', request), decode, { statusUnread: true });

/** An approver's decision ("status" "terima" or "tolak") on a waiting request. */
export const postUpdateApprovalStatus = <T>(
  request: RequestOf<'updateApprovalStatus'>,
  decode: (data: string) => T | undefined,
): Promise<Reply<T>> => read(postFlat('updateApprovalStatus', request), decode);

export { objects as replyObjects };
