/*
 * Walks through an account's life by way of the API: registration, sign-in, SMS codes, profile
 * changes, a new phone or password, cancellation and activity reports. One server and database
 * serve all tests, so tests that register an account or use up codes take phone numbers of their
 * own, and the seeded member and plain user must keep their passwords. Where time has to pass, a
 * test moves the stored date back instead of waiting. Within the profile group the tests build on
 * each other and must run in order.
 */
import { MEMBER, PASSWORD, PLAIN_USER, startTestServer, type TestServer } from '../testing/harness';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
}, 30_000);
afterAll(() => s.close());

/**
 * Eight header bytes and 64 bytes of filler, 72 in all. No viewer could draw it, yet the upload in
 * the avatar test accepts it.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);

describe('registration and sign-in', () => {
  it('registers with an SMS code, then signs in by password and by SMS code', async () => {
    const phone = '13900000010';
    const code = await s.smsCode(phone, 'REGISTER');
    expect(code).toMatch(/^[0-9]{6}$/);
    const reg = await s.call('POST', '/AppUser/register', {
      body: { mode: 2, phone, verifyCode: code, password: 'abc12345' },
    });
    expect(reg.code).toBe(0);
    // Read from the table because no answer carries the hash. The prefix is the scheme name that
    // `hashPassword` writes first.
    const row = (await s.db
      .prepare('SELECT password_hash FROM users WHERE phone = ?')
      .get(phone)) as {
      password_hash: string;
    };
    expect(row.password_hash.startsWith('scrypt$')).toBe(true);
    expect(row.password_hash).not.toContain('abc12345');

    // Sign-in expects the password encrypted with the server's key; plain text would end in
    // 407007.
    const byPassword = await s.call('POST', '/AppUser/login', {
      body: { mode: 1, username: phone, password: s.encrypt('abc12345') },
    });
    expect(byPassword.code).toBe(0);
    expect(byPassword.data).toMatchObject({ phone, vip: false });
    expect(typeof byPassword.data.key).toBe('string');
    // Ids are text: 19 digits are more than a JavaScript number holds exactly.
    expect(byPassword.data.id).toMatch(/^[0-9]{19}$/);

    // A code of purpose OTHER serves for signing in; REGISTER is for registration.
    const smsCode = await s.smsCode(phone, 'OTHER');
    const bySms = await s.call('POST', '/AppUser/login', {
      body: { mode: 2, phone, verifyCode: smsCode },
    });
    expect(bySms.code).toBe(0);
    // The code is used up.
    expect(
      (await s.call('POST', '/AppUser/login', { body: { mode: 2, phone, verifyCode: smsCode } }))
        .code,
    ).toBe(407010);
  });

  it('gives a member vip true with an expiry about a year away', async () => {
    const token = await s.login(MEMBER);
    const me = await s.call('GET', '/AppUser', { token });
    expect(me.data.vip).toBe(true);
    // The time comes as date and clock separated by a space; with a T in its place it is the ISO
    // form that Date parses.
    const expiry = new Date(me.data.vipExpireTime.replace(' ', 'T')).getTime();
    // 360 days instead of 365 leave room for the time since the membership was set up and for time
    // zones.
    expect(expiry - Date.now()).toBeGreaterThan(360 * 86_400_000);
    // The key is handed out at sign-in and is not repeated in the user record.
    expect(me.data.key).toBeUndefined();
  });

  it('refuses registration whose password breaks the rule, and writes nothing', async () => {
    const phone = '13900000011';
    // The code is genuine, so the password is the one thing to refuse: `abcdefgh` is long enough
    // but has no digit.
    const code = await s.smsCode(phone, 'REGISTER');
    const before = await s.count('users');
    const res = await s.call('POST', '/AppUser/register', {
      body: { mode: 2, phone, verifyCode: code, password: 'abcdefgh' },
    });
    expect(res.code).toBe(400000);
    expect(await s.count('users')).toBe(before);
  });

  // Uses an account of its own, because the lock would shut later tests out of a shared one.
  it('locks password sign-in after ten failures in a row', async () => {
    const phone = '13900000012';
    const code = await s.smsCode(phone, 'REGISTER');
    await s.call('POST', '/AppUser/register', {
      body: { mode: 2, phone, verifyCode: code, password: 'abc12345' },
    });
    // All ten failures still answer as wrong passwords; the lock shows from the eleventh try. Ten
    // also stay below the 30 failures allowed per client address, so that limit is not what
    // answers afterwards.
    for (let i = 0; i < 10; i++) {
      expect(
        (
          await s.call('POST', '/AppUser/login', {
            body: { mode: 1, username: phone, password: s.encrypt('wrong123') },
          })
        ).code,
      ).toBe(407008);
    }
    // The password is right this time, so the refusal can come only from the lock.
    const locked = await s.call('POST', '/AppUser/login', {
      body: { mode: 1, username: phone, password: s.encrypt('abc12345') },
    });
    expect(locked.code).toBe(429000);
  });
});

describe('SMS codes', () => {
  it('allows one request per phone per 60 s', async () => {
    const phone = '13900000020';
    expect((await s.call('POST', '/Sms/seedSms', { body: { type: 'OTHER', phone } })).code).toBe(0);
    // Another purpose but the same phone: the wait belongs to the phone, not to the kind of code.
    const refused = await s.call('POST', '/Sms/seedSms', { body: { type: 'REGISTER', phone } });
    expect(refused.code).toBe(429000);
    // The wait left, for the app's count-down.
    const { retryAfter } = refused.data as { retryAfter: number };
    // The two requests follow each other at once, so nearly the whole minute is left; the 5 s of
    // slack allow for a slow machine.
    expect(retryAfter).toBeGreaterThan(55);
    expect(retryAfter).toBeLessThanOrEqual(60);
    expect(refused.message).toBe(`验证码发送过于频繁，请${retryAfter}秒后再试`);
  });

  it('voids a code after five wrong tries', async () => {
    const phone = '13900000021';
    const code = await s.smsCode(phone, 'REGISTER');
    // Certain to differ from the real code, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      expect(
        (
          await s.call('POST', '/AppUser/register', {
            body: { mode: 2, phone, verifyCode: wrong, password: 'abc12345' },
          })
        ).code,
      ).toBe(407010);
    }
    // The right code comes too late: after five wrong tries it gets the same answer as a wrong
    // one.
    const late = await s.call('POST', '/AppUser/register', {
      body: { mode: 2, phone, verifyCode: code, password: 'abc12345' },
    });
    expect(late.code).toBe(407010);
  });

  it('expires a code after five minutes', async () => {
    const phone = '13900000022';
    const code = await s.smsCode(phone, 'REGISTER');
    // Puts the expiry one millisecond into the past instead of waiting five minutes.
    await s.db
      .prepare('UPDATE sms_codes SET expires_at = ? WHERE phone = ?')
      .run(Date.now() - 1, phone);
    const res = await s.call('POST', '/AppUser/register', {
      body: { mode: 2, phone, verifyCode: code, password: 'abc12345' },
    });
    expect(res.code).toBe(407010);
  });

  it('keeps codes of one purpose from working for another', async () => {
    const phone = '13900000023';
    // The code is fresh and correct, so its purpose is the sole reason for the refusal.
    const code = await s.smsCode(phone, 'OTHER');
    const res = await s.call('POST', '/AppUser/register', {
      body: { mode: 2, phone, verifyCode: code, password: 'abc12345' },
    });
    expect(res.code).toBe(407010);
  });

  // Each row breaks one rule and has its own phone, so the 60 s wait does not get in the way with
  // a 429000.
  it.each([
    ['REGISTER for a registered phone', { type: 'REGISTER', phone: MEMBER }, 403005],
    ['PASSWORD_SET for an unknown phone', { type: 'PASSWORD_SET', phone: '13900000099' }, 404000],
    ['a phone that fails the rule', { type: 'OTHER', phone: '23900000000' }, 400000],
    ['an unknown purpose', { type: 'LOGIN', phone: '13900000098' }, 400000],
  ])('refuses %s', async (_name, body, code) => {
    expect((await s.call('POST', '/Sms/seedSms', { body })).code).toBe(code);
  });
});

describe('profile', () => {
  let token: string;
  let id: string;
  // Token and id serve the whole group. A test in it must not sign in as this user again, since
  // that would retire the token.
  beforeAll(async () => {
    token = await s.login(PLAIN_USER);
    id = (await s.call('GET', '/AppUser', { token })).data.id;
  });

  // Limits are tested in pairs, the last value allowed and the first refused: 15 and 16
  // characters, sex 2 and 3, 20 and 21 characters. The accepted rows stay in the record, and the
  // next test reads them.
  it.each([
    ['introduce of 15 characters', { introduce: '一二三四五六七八九十一二三四五' }, 0],
    ['introduce of 16 characters', { introduce: '一二三四五六七八九十一二三四五六' }, 400000],
    ['sex 2', { sex: 2 }, 0],
    ['sex 3', { sex: 3 }, 400000],
    ['sex as text', { sex: '1' }, 400000],
    ['birthday 1995-06-15', { birthday: '1995-06-15' }, 0],
    ['birthday 2023-02-29 (no such day)', { birthday: '2023-02-29' }, 400000],
    ['birthday 1995-6-15', { birthday: '1995-6-15' }, 400000],
    ['nickname of 20 characters', { nickname: 'a'.repeat(20) }, 0],
    ['nickname of 21 characters', { nickname: 'a'.repeat(21) }, 400000],
    ['empty nickname', { nickname: '  ' }, 400000],
    ['avatar from elsewhere', { avatar: 'https://evil.example/x.png' }, 400000],
    ['an unknown field', { vip: true }, 400000],
    ['no field besides id', {}, 400000],
  ])('%s', async (_name, change, code) => {
    // The id goes with every row, so the empty change sends a body with nothing but the id.
    const res = await s.call('PATCH', '/AppUser', { body: { id, ...change }, token });
    expect(res.code).toBe(code);
  });

  it('shows the changes in the user record', async () => {
    const me = (await s.call('GET', '/AppUser', { token })).data;
    // These are the values of the accepted rows. The refused rows came in between and after them,
    // so this also shows that a refused change leaves the record as it was.
    expect(me).toMatchObject({
      introduce: '一二三四五六七八九十一二三四五',
      sex: 2,
      birthday: '1995-06-15',
      nickname: 'a'.repeat(20),
    });
  });

  it("refuses a change of someone else's record", async () => {
    // The token is valid and the change harmless; the foreign id alone leads to 403000.
    const res = await s.call('PATCH', '/AppUser', {
      body: { id: '1234567890123456789', nickname: 'x' },
      token,
    });
    expect(res.code).toBe(403000);
  });

  it('accepts as avatar a picture this server stored', async () => {
    // The counterpart of the avatar refused above: the address comes from this server's own upload
    // answer.
    const up = await s.upload('/File/image', 'picture', 'a.png', PNG, token);
    expect(up.code).toBe(0);
    const res = await s.call('PATCH', '/AppUser', { body: { id, avatar: up.data.url }, token });
    expect(res.code).toBe(0);
    expect((await s.call('GET', '/AppUser', { token })).data.avatar).toBe(up.data.url);
  });
});

describe('phone and password changes', () => {
  it('changes the phone in two steps; the second needs the first', async () => {
    const phone = '13900000030';
    const code = await s.smsCode(phone, 'REGISTER');
    await s.call('POST', '/AppUser/register', {
      body: { mode: 2, phone, verifyCode: code, password: 'abc12345' },
    });
    const token = await s.login(phone, 'abc12345');
    const newPhone = '13900000031';

    // The code for the new phone is genuine, so 403000 is down to the first step not having been
    // done.
    const early = await s.call('POST', '/AppUser/bindMobile2', {
      body: { phone: newPhone, verifyCode: await s.smsCode(newPhone, 'OTHER') },
      token,
    });
    expect(early.code).toBe(403000);

    // The first step proves control of the present phone, so any other number is refused, here one
    // that belongs to another account.
    const other = await s.call('POST', '/AppUser/bindMobile1', {
      body: { phone: MEMBER, verifyCode: '123456' },
      token,
    });
    expect(other.code).toBe(400000);

    expect(
      (
        await s.call('POST', '/AppUser/bindMobile1', {
          body: { phone, verifyCode: await s.smsCode(phone, 'OTHER') },
          token,
        })
      ).code,
    ).toBe(0);
    // A phone that has an account is refused even after the first step. The attempt does not use
    // that step up, as the next call succeeds without repeating it.
    const taken = await s.call('POST', '/AppUser/bindMobile2', {
      body: { phone: MEMBER, verifyCode: '123456' },
      token,
    });
    expect(taken.code).toBe(403005);
    const done = await s.call('POST', '/AppUser/bindMobile2', {
      body: { phone: newPhone, verifyCode: await s.smsCode(newPhone, 'OTHER') },
      token,
    });
    expect(done.code).toBe(0);
    // The token from before the change still works, now showing the new phone.
    expect((await s.call('GET', '/AppUser', { token })).data.phone).toBe(newPhone);
  });

  it('resets a forgotten password and ends every session', async () => {
    const phone = '13900000040';
    await s.call('POST', '/AppUser/register', {
      body: {
        mode: 2,
        phone,
        verifyCode: await s.smsCode(phone, 'REGISTER'),
        password: 'abc12345',
      },
    });
    // Signed in before the reset, so that there is a session for it to end.
    const token = await s.login(phone, 'abc12345');
    const code = await s.smsCode(phone, 'PASSWORD_SET');
    const res = await s.call('POST', '/AppUser/forgetPassword', {
      body: { type: 'SMS', phone, verifyCode: code, newPassword: s.encrypt('xyz98765') },
    });
    expect(res.code).toBe(0);
    // The same code as after a sign-in elsewhere: the device learns that its session was ended.
    expect((await s.call('GET', '/AppUser', { token })).code).toBe(407009);
    // The login helper rejects with the result code in its message. Old and new password are both
    // tried, as a reset that merely added one would otherwise pass.
    await expect(s.login(phone, 'abc12345')).rejects.toThrow('407008');
    await expect(s.login(phone, 'xyz98765')).resolves.toEqual(expect.any(String));
  });

  it('changes the password of the signed-in phone only', async () => {
    const token = await s.login(MEMBER);
    // A genuine code for the other phone, so the request fails because that phone is not the one
    // signed in.
    const code = await s.smsCode(PLAIN_USER, 'PASSWORD_SET');
    const foreign = await s.call('POST', '/AppUser/updatePassword', {
      body: { phone: PLAIN_USER, verifyCode: code, newPassword: s.encrypt('xyz98765') },
      token,
    });
    expect(foreign.code).toBe(400000);
    // The old password still opens the other account, so nothing was changed. Later runs of the
    // shared sign-in depend on that too.
    await expect(s.login(PLAIN_USER, PASSWORD)).resolves.toEqual(expect.any(String));
  });
});

describe('account cancellation', () => {
  it('still signs in for 7 days, then refuses', async () => {
    const phone = '13900000050';
    await s.call('POST', '/AppUser/register', {
      body: {
        mode: 2,
        phone,
        verifyCode: await s.smsCode(phone, 'REGISTER'),
        password: 'abc12345',
      },
    });
    const token = await s.login(phone, 'abc12345');
    expect((await s.call('POST', '/AppUser/destroy', { token })).code).toBe(0);
    // Within the seven days a new sign-in works, and the user record then tells that cancellation
    // was asked for.
    const fresh = await s.login(phone, 'abc12345');
    expect((await s.call('GET', '/AppUser', { token: fresh })).data.destroyApplied).toBe(true);
    // Moves the request back by seven days and one second, just past the period.
    await s.db
      .prepare('UPDATE users SET destroyed_at = ? WHERE phone = ?')
      .run(Date.now() - 7 * 86_400_000 - 1000, phone);
    const refused = await s.call('POST', '/AppUser/login', {
      body: { mode: 1, username: phone, password: s.encrypt('abc12345') },
    });
    expect(refused.code).toBe(407011);
    // The token was issued while sign-in still worked; it stops with the account, and not as a
    // replaced session (407009) but as having no user (401000).
    expect((await s.call('GET', '/AppUser', { token: fresh })).code).toBe(401000);
    void token;
  });
});

describe('activity reports', () => {
  it('records the active period of the signed-in user', async () => {
    const token = await s.login(MEMBER);
    // Counted beforehand, since the table is compared by its growth and not by a fixed total.
    const before = await s.count('activity_reports');
    expect(
      (await s.call('POST', '/AppUserMemberActive', { body: { times: 65_000 }, token })).code,
    ).toBe(0);
    expect(
      (await s.call('POST', '/AppUserMemberActive', { body: { times: -5 }, token })).code,
    ).toBe(400000);
    // One row for two calls: the negative period was refused and left nothing behind.
    expect(await s.count('activity_reports')).toBe(before + 1);
  });
});
