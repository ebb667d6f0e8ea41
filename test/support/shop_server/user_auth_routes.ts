import { isCounterContext, json, jsonObjectBody, type Route } from './shop_server_exchange.ts';

interface IssuedCode {
  readonly shopId: number;
  readonly expiresAtMs: number;
  used: boolean;
}

/**
 * The owner's one-time password-reset codes and the shop's allowed counter roles. A code is
 * spent by its first successful check, so a second use is refused like a wrong one.
 */
export class UserAuthState {
  private readonly _codes = new Map<string, IssuedCode>();
  /** Empty: every role may sign in. */
  allowedRoles: number[] = [];

  issueResetCode(shopId: number, code: string, expiresAtMs: number): void {
    this._codes.set(code, { shopId, expiresAtMs, used: false });
  }

  spend(shopId: number, code: string, nowMs: number): boolean {
    const issued = this._codes.get(code);
    if (issued === undefined || issued.used || issued.shopId !== shopId || nowMs >= issued.expiresAtMs) return false;
    issued.used = true;
    return true;
  }
}

export function userAuthRoutes(state: UserAuthState): Route[] {
  return [
    {
      method: 'POST',
      path: /^\/v1\/api\/password_reset\/verify$/,
      counter: true,
      handle(request, context) {
        if (!isCounterContext(context)) throw new Error('password reset is a counter call');
        const code = jsonObjectBody(request)?.code;
        const ok = typeof code === 'string' && state.spend(context.device.shop_id, code, context.nowMs());
        return ok ? json(200, { success: true }) : json(400, { success: false, message: 'invalid or expired code' });
      },
    },
    {
      method: 'GET',
      path: /^\/v1\/api\/permissions$/,
      counter: true,
      handle() {
        return json(200, { success: true, allowed_roles: state.allowedRoles, has_restrictions: state.allowedRoles.length > 0 });
      },
    },
  ];
}
