/*
 * Serves the account endpoints: SMS codes, sign-in, registration, password reset, profile, phone
 * change, closure and activity reports. Handlers check their input first, have consumeCode prove
 * the phone where that is needed, and then write. Both sign-in modes end in signIn, and both
 * password routes end in resetPassword. A phone change takes two calls in order: bindMobile1
 * proves the current phone and opens a window in phone_change_until, which bindMobile2 requires
 * and clears. Failed password logins build up in login_failures, and a completed sign-in or reset
 * clears the rows of that phone.
 */
import { cachedStatement, isUniqueViolation } from '../../db';
import { type FastifyInstance } from 'fastify';

import { accountClosed, currentUser, type Ctx, type UserRow } from '../context';
import { ApiError, badRequest, Code, notFound, ok } from '../envelope';
import { dateTime } from '../format';
import { newId } from '../ids';
import { hashPassword, PASSWORD_RULE, PHONE_RULE, verifyPassword } from '../passwords';
import { consumeCode, sendCode, SMS_PURPOSES, type SmsPurpose } from '../sms';
import { issueToken, retireTokens } from '../tokens';
import { bodySchema, charLength } from './common';

/**
 * The tenth wrong password still gets the ordinary wrong-password answer; the eleventh attempt
 * inside the window is refused before the password is looked at.
 */
const LOGIN_FAILURE_LIMIT = 10;
const LOGIN_FAILURE_WINDOW_MS = 15 * 60_000;
/**
 * How long a proof of the old phone, made through bindMobile1, lets bindMobile2 set a new one.
 */
const PHONE_CHANGE_WINDOW_MS = 10 * 60_000;
/**
 * Comes to 604,800,000, seven days in milliseconds; the schema of the activity report refuses
 * anything larger.
 */
const ACTIVE_TIMES_MAX = 7 * 24 * 3600 * 1000;

/**
 * A coarse length cap only. The exact form is left to checkPhone, so a malformed phone gets that
 * function's own message. Login also uses this schema for username, which holds a phone.
 */
const phoneSchema = { type: 'string', maxLength: 20 };
const codeSchema = { type: 'string', maxLength: 20 };
/**
 * Carries the encrypted password, which is longer than the password itself, hence a far higher cap
 * than the 64 characters registration allows.
 */
const secretSchema = { type: 'string', maxLength: 1024 };

/**
 * Keeps the first three and last four characters, so 12345678901 becomes 123****8901. Anything
 * under seven characters is hidden whole, since the two kept parts would overlap.
 */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

/**
 * Hands the phone back unchanged or throws, so callers can validate and assign in one expression.
 */
function checkPhone(phone: string): string {
  if (!PHONE_RULE.test(phone)) throw badRequest('手机号输入错误');
  return phone;
}

/**
 * Must be given the readable password: resetPassword calls it after decryption, because the
 * encrypted text would be tested against the wrong rule.
 */
function checkNewPassword(password: string): string {
  if (!PASSWORD_RULE.test(password)) throw badRequest('密码最少8位，包括至少1个字母、1个数字');
  return password;
}

/**
 * A null expiry means no membership, and an expiry equal to now already counts as over. Callers
 * that compare several times can pass one fixed now.
 */
export function isVip(user: Pick<UserRow, 'vip_expire_at'>, now = Date.now()): boolean {
  return user.vip_expire_at !== null && user.vip_expire_at > now;
}

/**
 * Builds the profile sent by both sign-in and GET /AppUser, so a change here reaches both. Unset
 * sex and birthday are left out entirely, while an unset vipExpireTime is sent as an empty string.
 * The avatar is stored as a path and made absolute here, with a default picture when it is empty.
 */
export function userRecord(ctx: Ctx, user: UserRow): Record<string, unknown> {
  return {
    id: user.id,
    nickname: user.nickname,
    avatar: ctx.abs(user.avatar || '/system/avatar/user-default.png'),
    phone: user.phone,
    introduce: user.introduce,
    ...(user.sex !== null ? { sex: user.sex } : {}),
    ...(user.birthday !== null ? { birthday: user.birthday } : {}),
    vip: isVip(user),
    vipExpireTime: user.vip_expire_at !== null ? dateTime(user.vip_expire_at) : '',
    destroyApplied: user.destroyed_at !== null,
  };
}

/** A real calendar date written YYYY-MM-DD, not in the future. */
function checkBirthday(text: string): string {
  // The pattern fixes only the shape; 2023-02-30 passes it and has to be caught by the calendar
  // check below.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) throw badRequest('生日格式应为YYYY-MM-DD');
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  // Date.UTC rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, so the
  // month no longer matches. Years 0 to 99 are read as 1900 to 1999, so 0050 fails on the year.
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d)
    throw badRequest('生日不是有效的日期');
  // The date stands for midnight UTC, so today's date in UTC is still accepted.
  if (y < 1900 || date.getTime() > Date.now()) throw badRequest('生日不是有效的日期');
  return text;
}

/**
 * The helpers declared inside share db, ctx and the byPhone lookup through the closure.
 */
export function registerAccount(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const byPhone = cachedStatement(db, 'SELECT * FROM users WHERE phone = ?');

  api.post<{ Body: { type: string; phone: string } }>(
    '/Sms/seedSms',
    {
      schema: bodySchema(
        { type: { type: 'string', enum: [...SMS_PURPOSES] }, phone: phoneSchema },
        ['type', 'phone'],
      ),
    },
    async (req) => {
      const phone = checkPhone(req.body.phone);
      const purpose = req.body.type as SmsPurpose;
      const exists = !!(await byPhone.get(phone));
      // Registration needs a free phone and a password reset needs a known one. The other purposes
      // go out either way, and sign-in by SMS looks for the account later.
      if (purpose === 'REGISTER' && exists)
        throw new ApiError(Code.DATA_ALREADY_EXISTS, '该手机号已注册');
      if (purpose === 'PASSWORD_SET' && !exists) throw notFound('该手机号未注册');
      // Both allowances are only read here, before sending; they are charged further down.
      if (
        (await ctx.limits.smsPerClient.isSpent(req)) ||
        (await ctx.limits.smsOverall.isSpent(req))
      )
        throw new ApiError(Code.TOO_MANY_REQUESTS, '验证码发送过于频繁，请稍后再试');
      const entry = await sendCode(db, ctx.outbox, phone, purpose);
      // Charged after sendCode has resolved, so a send that throws uses up none of the allowance.
      await ctx.limits.smsPerClient.hit(req);
      await ctx.limits.smsOverall.hit(req);
      // Development only: the code goes to the log (phone masked); production keeps no trace of it.
      if (!ctx.settings.production)
        ctx.log(`SMS ${purpose} to ${maskPhone(phone)}: ${entry.code} (dev outbox)`);
      return ok();
    },
  );

  // Wrong passwords count per phone and client address together, so a stranger who guesses at a
  // phone locks out only themselves; a per-address limit stops one client guessing across phones.
  async function noteLoginFailure(phone: string, address: string, now: number): Promise<void> {
    // Both CASE expressions read the row as it was before the update, so they agree on whether the
    // window has run out. With a first failure at minute 0, one at minute 14 gives count 2 and
    // keeps first_at at 0; one at minute 16 starts again with count 1 and first_at 16. The
    // arguments must follow the order of the placeholders, which is why now and the window repeat.
    await cachedStatement(
      db,
      `INSERT INTO login_failures (phone, address, count, first_at) VALUES (?, ?, 1, ?)
       ON CONFLICT (phone, address) DO UPDATE SET
         count = CASE WHEN ? - login_failures.first_at > ? THEN 1 ELSE login_failures.count + 1 END,
         first_at = CASE WHEN ? - login_failures.first_at > ? THEN ? ELSE login_failures.first_at END`,
    ).run(phone, address, now, now, LOGIN_FAILURE_WINDOW_MS, now, LOGIN_FAILURE_WINDOW_MS, now);
  }

  // The last step of both login modes, reached only once a password or code was accepted, so a
  // closed account is reported only to someone who proved access. The failures are deleted by
  // phone alone, which clears the counts of every address, not just this caller's.
  async function signIn(user: UserRow | undefined, now: number) {
    if (!user) throw new ApiError(Code.WRONG_USER_NAME_OR_PASSWORD);
    if (accountClosed(user, now)) throw new ApiError(Code.ACCOUNT_CLOSED);
    await cachedStatement(db, 'DELETE FROM login_failures WHERE phone = ?').run(user.phone);
    const key = await issueToken(db, user.id, now);
    return ok({ ...userRecord(ctx, user), key });
  }

  api.post<{
    Body: {
      mode: number;
      username?: string;
      password?: string;
      phone?: string;
      verifyCode?: string;
    };
  }>(
    '/AppUser/login',
    {
      schema: bodySchema(
        {
          mode: { type: 'integer', enum: [1, 2] },
          username: phoneSchema,
          password: secretSchema,
          phone: phoneSchema,
          verifyCode: codeSchema,
        },
        ['mode'],
      ),
    },
    async (req) => {
      // One reading of the clock serves the failure window, the code check, the closure check and
      // the new token, so they can't disagree within a request.
      const now = Date.now();
      const b = req.body;
      if (b.mode === 1) {
        // Each mode refuses the other's fields, so a body mixing both kinds of credentials is
        // rejected instead of one pair being silently ignored.
        if (
          b.username === undefined ||
          b.password === undefined ||
          b.phone !== undefined ||
          b.verifyCode !== undefined
        ) {
          throw badRequest('密码登录需要username和password');
        }
        const phone = checkPhone(b.username);
        // Keyed exactly as noteLoginFailure writes it, by phone and req.ip; changing one side
        // without the other would disable the count.
        const failures = (await cachedStatement(
          db,
          'SELECT count, first_at FROM login_failures WHERE phone = ? AND address = ?',
        ).get(phone, req.ip)) as { count: number; first_at: number } | undefined;
        // Checked before decryption and hashing, so a locked caller costs little work. A refused
        // attempt is not recorded, and first_at stays put, so retrying does not prolong the lock.
        // A row older than the window no longer blocks, even with a high count.
        if (
          (failures &&
            failures.count >= LOGIN_FAILURE_LIMIT &&
            now - failures.first_at <= LOGIN_FAILURE_WINDOW_MS) ||
          (await ctx.limits.signInFailuresPerClient.isSpent(req))
        ) {
          throw new ApiError(
            Code.TOO_MANY_REQUESTS,
            '密码错误次数过多，请15分钟后再试或使用短信登录',
          );
        }
        const password = ctx.rsa.decrypt(b.password);
        // Text that can't be decrypted is no password guess, so it is not counted as a failure.
        if (password === null) throw new ApiError(Code.RSA_PUBLIC_KEY_ENCRYPTION_ERROR);
        const user = (await byPhone.get(phone)) as UserRow | undefined;
        // An unknown phone and a wrong password are counted alike and get the same error, so the
        // answer does not tell which phones are registered.
        if (!user || !verifyPassword(password, user.password_hash)) {
          await noteLoginFailure(phone, req.ip, now);
          await ctx.limits.signInFailuresPerClient.hit(req);
          throw new ApiError(Code.WRONG_USER_NAME_OR_PASSWORD);
        }
        return await signIn(user, now);
      }
      if (
        b.phone === undefined ||
        b.verifyCode === undefined ||
        b.username !== undefined ||
        b.password !== undefined
      ) {
        throw badRequest('短信登录需要phone和verifyCode');
      }
      const phone = checkPhone(b.phone);
      // Comes before the user lookup, so "not registered" is answered only to a caller holding a
      // valid code. consumeCode throws on refusal, which ends the request here.
      await consumeCode(db, phone, 'OTHER', b.verifyCode, now);
      const user = (await byPhone.get(phone)) as UserRow | undefined;
      if (!user) throw notFound('该手机号未注册');
      return await signIn(user, now);
    },
  );

  api.post<{ Body: { mode: number; phone: string; verifyCode: string; password: string } }>(
    '/AppUser/register',
    {
      schema: bodySchema(
        {
          mode: { type: 'integer', enum: [2] },
          phone: phoneSchema,
          verifyCode: codeSchema,
          password: { type: 'string', maxLength: 64 },
        },
        ['mode', 'phone', 'verifyCode', 'password'],
      ),
    },
    async (req) => {
      const phone = checkPhone(req.body.phone);
      const password = checkNewPassword(req.body.password);
      // A factory, because the same error may be needed at three points and is created only where
      // it is used.
      const taken = () => new ApiError(Code.DATA_ALREADY_EXISTS, '该手机号已注册');
      // An early answer for the common case, before any hashing or use of the code. It can't
      // settle a race; the insert below does that.
      if (await byPhone.get(phone)) throw taken();
      // Done before the transaction opens, so the hashing does not lengthen it.
      const passwordHash = hashPassword(password);
      // The code is used and the user written in one transaction, so a tap racing this one with the
      // same code waits for it and then finds the phone taken. A refused code still counts as a
      // failure, so the refusal leaves the transaction by its answer, not by a throw.
      const refused = await db.transaction(async () => {
        try {
          await consumeCode(db, phone, 'REGISTER', req.body.verifyCode);
        } catch (err) {
          // Returning lets the transaction commit what consumeCode recorded; throwing would roll
          // it back.
          return err;
        }
        const now = Date.now();
        // With ON CONFLICT DO NOTHING a phone already taken shows up as zero changes instead of an
        // exception. The starting nickname uses the last four digits: 12345678901 gives 用户8901.
        const added = await cachedStatement(
          db,
          'INSERT INTO users (id, phone, password_hash, nickname, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
        ).run(newId(now), phone, passwordHash, `用户${phone.slice(-4)}`, now);
        return added.changes === 0 ? taken() : null;
      });
      // The loser of a race may see its code refused merely because the winner used it. Reading
      // the phone again turns that into "already registered"; if the phone is still free, the code
      // error itself is thrown.
      if (refused) throw (await byPhone.get(phone)) ? taken() : refused;
      return ok();
    },
  );

  /** Sets a new password after the phone was proven by a PASSWORD_SET code; every session ends. */
  async function resetPassword(
    phone: string,
    verifyCode: string,
    encrypted: string,
  ): Promise<void> {
    // Decryption, the password rule and the account lookup all come before consumeCode, so a weak
    // password or unknown phone does not use up the code.
    const password = ctx.rsa.decrypt(encrypted);
    if (password === null) throw new ApiError(Code.RSA_PUBLIC_KEY_ENCRYPTION_ERROR);
    checkNewPassword(password);
    const user = (await byPhone.get(phone)) as UserRow | undefined;
    if (!user) throw notFound('该手机号未注册');
    await consumeCode(db, phone, 'PASSWORD_SET', verifyCode);
    // The new hash, the cleared failures and the retired tokens take effect together; otherwise
    // old sessions could outlive the password they were opened with.
    await db.transaction(async () => {
      await cachedStatement(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(
        hashPassword(password),
        user.id,
      );
      await cachedStatement(db, 'DELETE FROM login_failures WHERE phone = ?').run(phone);
      await retireTokens(db, user.id);
    });
  }

  api.post<{ Body: { type: string; phone: string; verifyCode: string; newPassword: string } }>(
    '/AppUser/forgetPassword',
    {
      schema: bodySchema(
        {
          type: { type: 'string', enum: ['SMS'] },
          phone: phoneSchema,
          verifyCode: codeSchema,
          newPassword: secretSchema,
        },
        ['type', 'phone', 'verifyCode', 'newPassword'],
      ),
    },
    async (req) => {
      await resetPassword(checkPhone(req.body.phone), req.body.verifyCode, req.body.newPassword);
      return ok();
    },
  );

  api.post<{ Body: { phone: string; verifyCode: string; newPassword: string } }>(
    '/AppUser/updatePassword',
    {
      config: { auth: 'required' },
      schema: bodySchema(
        { phone: phoneSchema, verifyCode: codeSchema, newPassword: secretSchema },
        ['phone', 'verifyCode', 'newPassword'],
      ),
    },
    async (req) => {
      const user = currentUser(req);
      const phone = checkPhone(req.body.phone);
      // The phone must be the signed-in user's own, because resetPassword picks the account by
      // phone and would otherwise change someone else's.
      if (phone !== user.phone) throw badRequest('手机号与当前账号绑定的不一致');
      await resetPassword(phone, req.body.verifyCode, req.body.newPassword);
      return ok();
    },
  );

  api.get('/AppUser', { config: { auth: 'required' } }, async (req) =>
    ok(userRecord(ctx, currentUser(req))),
  );

  api.patch<{
    Body: {
      id: string;
      introduce?: string;
      avatar?: string;
      nickname?: string;
      birthday?: string;
      sex?: number;
    };
  }>(
    '/AppUser',
    {
      config: { auth: 'required' },
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          minProperties: 2,
          required: ['id'],
          properties: {
            id: { type: 'string', maxLength: 19 },
            introduce: { type: 'string', maxLength: 200 },
            avatar: { type: 'string', maxLength: 500 },
            nickname: { type: 'string', maxLength: 200 },
            birthday: { type: 'string', maxLength: 10 },
            sex: { type: 'integer' },
          },
        },
      },
    },
    async (req) => {
      const user = currentUser(req);
      const b = req.body;
      // The row updated is always the signed-in user's; the id in the body only has to agree with
      // it.
      if (b.id !== user.id) throw new ApiError(Code.SC_FORBIDDEN, '只能修改自己的资料');
      // Collects only the fields that were sent, so absent ones keep their stored values.
      const changes: Partial<
        Record<'introduce' | 'avatar' | 'nickname' | 'birthday' | 'sex', string | number>
      > = {};
      if (b.introduce !== undefined) {
        // Fifteen is the real limit and the 200 in the schema a rough cap. An empty text passes
        // and clears the introduction.
        if (charLength(b.introduce) > 15) throw badRequest('个人简介最多15个字');
        changes.introduce = b.introduce;
      }
      if (b.nickname !== undefined) {
        // Counted and stored without outer spaces, so a nickname of spaces alone has length 0 and
        // is refused.
        const n = charLength(b.nickname.trim());
        if (n < 1 || n > 20) throw badRequest('昵称为1到20个字');
        changes.nickname = b.nickname.trim();
      }
      if (b.sex !== undefined) {
        if (b.sex !== 1 && b.sex !== 2) throw badRequest('性别只能是1或2');
        changes.sex = b.sex;
      }
      if (b.birthday !== undefined) changes.birthday = checkBirthday(b.birthday);
      if (b.avatar !== undefined) changes.avatar = await issuedPicture(ctx, b.avatar);
      // The placeholders and the values are both mapped from this one array, which keeps them in
      // step. Nickname and sex give "SET nickname = ?, sex = ?". Since the checks above add keys
      // in a fixed order, the same set of fields always yields the same SQL text.
      const keys = Object.keys(changes) as (keyof typeof changes)[];
      // Column names come from the fixed list above, never from the request.
      await cachedStatement(
        db,
        `UPDATE users SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`,
      ).run(...keys.map((k) => changes[k]!), user.id);
      return ok();
    },
  );

  const bindSchema = bodySchema({ phone: phoneSchema, verifyCode: codeSchema }, [
    'phone',
    'verifyCode',
  ]);
  api.post<{ Body: { phone: string; verifyCode: string } }>(
    '/AppUser/bindMobile1',
    { config: { auth: 'required' }, schema: bindSchema },
    async (req) => {
      const user = currentUser(req);
      const phone = checkPhone(req.body.phone);
      if (phone !== user.phone) throw badRequest('请输入当前绑定的手机号');
      await consumeCode(db, phone, 'OTHER', req.body.verifyCode);
      // Stores the end of the window, not its start, so bindMobile2 has only to compare it with
      // the clock. Repeating this step sets a fresh end.
      await cachedStatement(db, 'UPDATE users SET phone_change_until = ? WHERE id = ?').run(
        Date.now() + PHONE_CHANGE_WINDOW_MS,
        user.id,
      );
      return ok();
    },
  );

  api.post<{ Body: { phone: string; verifyCode: string } }>(
    '/AppUser/bindMobile2',
    { config: { auth: 'required' }, schema: bindSchema },
    async (req) => {
      const user = currentUser(req);
      const phone = checkPhone(req.body.phone);
      // Null means the old phone was never proven or the proof was already spent; an end equal to
      // the present moment counts as expired.
      if (user.phone_change_until === null || user.phone_change_until <= Date.now()) {
        throw new ApiError(Code.SC_FORBIDDEN, '请先验证原手机号');
      }
      const bound = () => new ApiError(Code.DATA_ALREADY_EXISTS, '该手机号已被绑定');
      // The user's own current phone is reported as bound too, so a change to the same number goes
      // no further.
      if (phone === user.phone || (await byPhone.get(phone))) throw bound();
      // A registration or another binding of the same phone may land in between: the unique
      // phone column refuses the second, and the code stays unused for a later try.
      // A refused code still counts as a failure: it leaves the transaction by its answer.
      let refused: unknown;
      try {
        refused = await db.transaction(async () => {
          try {
            await consumeCode(db, phone, 'OTHER', req.body.verifyCode);
          } catch (err) {
            return err;
          }
          // Clearing phone_change_until in the same statement makes one proof good for one change.
          // A refused code returns before this, leaving the window open for another try until it
          // expires.
          await cachedStatement(
            db,
            'UPDATE users SET phone = ?, phone_change_until = NULL WHERE id = ?',
          ).run(phone, user.id);
          return null;
        });
      } catch (err) {
        // Only a clash on a unique column means the phone was taken meanwhile; other failures pass
        // through unchanged.
        throw isUniqueViolation(err) ? bound() : err;
      }
      if (refused) throw refused;
      return ok();
    },
  );

  api.post('/AppUser/destroy', { config: { auth: 'required' } }, async (req) => {
    const user = currentUser(req);
    // Accepts a missing body, null or an empty object, so clients that always send JSON still
    // work.
    if (
      req.body !== undefined &&
      req.body !== null &&
      !(typeof req.body === 'object' && Object.keys(req.body).length === 0)
    ) {
      throw badRequest('此操作不需要请求内容');
    }
    // COALESCE keeps the first application time: applying at 1000 and again at 5000 leaves 1000.
    await cachedStatement(
      db,
      'UPDATE users SET destroyed_at = COALESCE(destroyed_at, ?) WHERE id = ?',
    ).run(Date.now(), user.id);
    return ok();
  });

  api.post<{ Body: { times: number } }>(
    '/AppUserMemberActive',
    {
      config: { auth: 'required' },
      schema: bodySchema({ times: { type: 'number', minimum: 0, maximum: ACTIVE_TIMES_MAX } }, [
        'times',
      ]),
    },
    async (req) => {
      const user = currentUser(req);
      // The schema allows fractions, so times is rounded before storage: 1234.6 is kept as 1235.
      await cachedStatement(
        db,
        'INSERT INTO activity_reports (id, user_id, times, created_at) VALUES (?, ?, ?, ?)',
      ).run(newId(), user.id, Math.round(req.body.times), Date.now());
      return ok();
    },
  );
}

/** An avatar must be a picture this server stored: its address on our origin under /files/. */
async function issuedPicture(ctx: Ctx, address: string): Promise<string> {
  // Where uploads are addressed: this server, or the bucket (its CDN).
  const prefix = ctx.abs('/files/');
  // Accepts the full address or the bare /files/ path, whose prefix is 7 characters long. Anything
  // else becomes an empty name, which the pattern below refuses.
  const name = address.startsWith(prefix)
    ? address.slice(prefix.length)
    : address.startsWith('/files/')
      ? address.slice(7)
      : '';
  // The pattern admits no slash and just one dot, so the name can't point outside /files/.
  if (!/^[0-9a-f]{32}\.[a-z0-9]{2,5}$/.test(name)) throw badRequest('头像必须是上传的图片');
  // A well-formed name is not enough: it must belong to a recorded upload of kind picture.
  const row = await cachedStatement(
    ctx.db,
    "SELECT 1 FROM uploads WHERE name = ? AND kind = 'picture'",
  ).get(name);
  if (!row) throw badRequest('头像必须是上传的图片');
  // Stored without the origin, since userRecord makes it absolute when it is read.
  return `/files/${name}`;
}

export { issuedPicture };
