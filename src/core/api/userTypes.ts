/** Records of the user service. */

/** The logged-in user, kept under `user_storage`. */
export interface UserRecord {
  /** The session token, sent as `X-Token`. */
  token: string;
  userId: string | number;
  userName: string;
  userPhone: string;
  /** "app" or "web", compared in lower case. */
  accountType: string;
  baseOrgId: string | number;
  baseOrgName: string;
  /** "yyyy-MM-dd hh:mm:ss". */
  registerTime: string;
  [key: string]: unknown;
}

/** What the login screen gives `login`; kept in the secure store for the silent re-login. */
export interface LoginForm {
  userName: string;
  userPhone: string;
  userPassword: string;
  /** The agreement was ticked. */
  agChecked: boolean;
}

/** What the register and reset screens give `register` and `forget`; sent unchanged. */
export interface RegisterRequest {
  userName: string;
  userPhone: string;
  userPassword: string;
  /** The repeated password. */
  userPassword2: string;
  verificationCode: string;
  agChecked: boolean;
}

/** The body of the device-list request; empty members are left out when sent. */
export interface DeviceListQuery {
  userId?: string | number;
  search?: string;
  stateSort?: string | null;
  watchstatusSort?: string | null;
  createTime?: string | null;
  equipmentType?: string;
  baseOrgId?: string | number;
  objectTypeId?: string | number | null;
  whetherOverrun?: string | number | null;
  start?: number;
  perpage?: number;
  [key: string]: unknown;
}

/** A pending account cancellation. */
export interface AccountOffState {
  createTime: string;
  [key: string]: unknown;
}

/** A holder of a lock box's unlock right. */
export interface LockPermissionHolder {
  id: string | number;
  userName: string;
  userPhone: string;
  [key: string]: unknown;
}

/** The users of an organisation, for granting unlock rights. */
export interface OrgUserList {
  data: LockPermissionHolder[];
  total: number;
}
