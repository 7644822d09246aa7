import { createRef } from 'react';
import type { UsersRow } from '../../backend/supabase/database/tables/users.ts';
import { FFModel } from '../../ff/utils/ff_model.ts';

export class LoginModel extends FFModel {
  readonly emailAddressFocusNode = createRef<HTMLInputElement>();
  readonly passwordFocusNode = createRef<HTMLInputElement>();
  /** The `users` rows read during the last sign-in. */
  usersRows: UsersRow[] = [];

  initState(): void {}
}
