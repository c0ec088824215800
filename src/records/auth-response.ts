import type { UserModel } from './user-model';

export interface AuthResponseProps {
  accessToken: string;
  refreshToken: string;
  user: UserModel;
}

/** The result of opening a session: the two tokens to store and the session's user. */
export class AuthResponse {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly user: UserModel;

  constructor(props: AuthResponseProps) {
    this.accessToken = props.accessToken;
    this.refreshToken = props.refreshToken;
    this.user = props.user;
    Object.freeze(this);
  }
}
