import { Type } from '@sinclair/typebox';
import { type FastifyRequest } from 'fastify';

import { type AppContext } from '../../context';
import { isUniqueViolation } from '../../db/index';
import { hashPassword, verifyPassword } from '../../domain/passwords';
import { passwordWeakness } from '../../domain/password_strength';
import { emailForm, oneLine, storedEmailForm } from '../../domain/text';
import { newToken, tokenHash } from '../../domain/tokens';
import { requireToken } from '../../http/auth_hook';
import { ApiError, FieldErrors, invalid } from '../../http/errors';
import { type Api, created, ok } from '../shared';

import { authQueries, publicUser } from './queries';

/**
 * A wide ceiling for the schema alone; the handlers apply the tighter limits, such as `NAME_MAX`,
 * with messages of their own.
 */
const text = (label: string) => Type.String({ label, maxLength: 1000 });
const DeviceField = Type.Optional(Type.String({ label: 'Dispositivo', maxLength: 100 }));

const RegisterBody = Type.Object({
  name: text('Nombre'),
  email: text('Correo'),
  password: text('Contraseña'),
  password_confirmation: Type.Optional(text('Confirmación de contraseña')),
  device_name: DeviceField,
});

const LoginBody = Type.Object({
  email: text('Correo'),
  password: text('Contraseña'),
  device_name: DeviceField,
});

const UserReply = Type.Object({ id: Type.Integer(), name: Type.String(), email: Type.String() });
const TokenMeta = Type.Object({ token: Type.String() });

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Letters of other scripts that pass for Latin ones (a Cyrillic "о"): one address, two accounts. */
const LOOK_ALIKE = /[^\P{L}\p{Script=Latin}]/u;
export const NAME_MAX = 80;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;

const MESSAGE_BAD_CREDENTIALS = 'El correo o la contraseña no son correctos.';

const normalEmail = emailForm;

function minutes(ms: number): string {
  // Rounds up and never says zero: 61000 ms reads "2 minutos", 0 ms reads "1 minuto".
  const m = Math.max(1, Math.ceil(ms / 60000));
  return m === 1 ? '1 minuto' : `${m} minutos`;
}

export function registerAuthRoutes(app: Api, ctx: AppContext): void {
  const q = authQueries(ctx.db);
  /** The account an address typed belongs to, also when it was stored in the older form. */
  const accountFor = async (typed: string) =>
    (await q.userByEmail(emailForm(typed))) ?? (await q.userByEmail(storedEmailForm(typed)));
  /** A hash of a password nobody has: the first unknown e-mail is checked against it. */
  let decoyHash: Promise<string> | undefined;
  /** How long checking a password takes here, so an unknown e-mail takes as long. */
  let checkMs: number | undefined;

  async function timedVerify(
    password: string,
    hash: string,
    weight?: () => number,
  ): Promise<boolean> {
    const started = performance.now();
    const ok = await verifyPassword(password, hash, weight);
    const took = performance.now() - started;
    checkMs = checkMs === undefined ? took : checkMs * 0.8 + took * 0.2;
    return ok;
  }

  /**
   * An unknown e-mail waits as long as a check would take instead of hashing: the answer is as
   * slow, but a flood of made-up e-mails costs no hashing and never delays real sign-ins.
   */
  async function decoyCheck(password: string): Promise<void> {
    if (checkMs === undefined) {
      decoyHash ??= hashPassword('decoy password', ctx.scryptCost);
      await timedVerify(password, await decoyHash);
      return;
    }
    const wait = checkMs * (0.9 + Math.random() * 0.2);
    await new Promise((resolve) => setTimeout(resolve, wait));
  }

  async function issueToken(userId: number, device: string | undefined): Promise<string> {
    const token = newToken();
    await q.createToken(userId, tokenHash(token), device?.trim() || null);
    return token;
  }

  const registrations = ctx.registerLimiter;
  const refuseRegistration = (wait: number) =>
    new ApiError(
      429,
      `Demasiados registros en poco tiempo. Espera ${minutes(wait)} e inténtalo de nuevo.`,
      undefined,
      { 'retry-after': String(Math.ceil(wait / 1000)) },
    );
  const tooManyRegistrations = async (request: FastifyRequest) => {
    const wait = await registrations.retryAfterMs(request.ip);
    if (wait > 0) throw refuseRegistration(wait);
  };

  app.post(
    '/auth/register',
    {
      schema: { body: RegisterBody, response: created(UserReply, TokenMeta) },
      onRequest: async (request) => tooManyRegistrations(request),
    },
    async (request, reply) => {
      const body = request.body;
      const name = oneLine(body.name);
      const email = normalEmail(body.email);
      const errors = new FieldErrors();
      if (name.length === 0) errors.add('name', 'Escribe tu nombre.');
      else if (name.length > NAME_MAX)
        errors.add('name', `El nombre admite como máximo ${NAME_MAX} caracteres.`);
      if (email.length === 0) errors.add('email', 'Escribe tu correo.');
      else if (!EMAIL_RE.test(email) || email.length > 254 || LOOK_ALIKE.test(email))
        errors.add('email', 'Escribe un correo válido.');
      if (body.password.length < PASSWORD_MIN) {
        errors.add('password', `La contraseña debe tener al menos ${PASSWORD_MIN} caracteres.`);
      } else if (body.password.length > PASSWORD_MAX) {
        errors.add('password', `La contraseña admite como máximo ${PASSWORD_MAX} caracteres.`);
      } else {
        const weakness = passwordWeakness(body.password, { name, email });
        if (weakness) errors.add('password', weakness);
      }
      if (
        body.password_confirmation !== undefined &&
        body.password_confirmation !== body.password
      ) {
        errors.add('password_confirmation', 'Las contraseñas no coinciden.');
      }
      // A form refused for its own mistakes says nothing about the e-mail and is not counted;
      // from here on the attempt reaches the accounts, so it counts against its address.
      errors.throwIfAny();
      // Counted only within the limit, so registrations in flight at once cannot all pass it.
      const wait = await registrations.count(request.ip);
      if (wait > 0) throw refuseRegistration(wait);
      const weight = () => registrations.recent(request.ip);
      if (await accountFor(body.email))
        throw invalid({ email: ['Ese correo ya tiene una cuenta.'] });
      const hash = await hashPassword(body.password, ctx.scryptCost, weight);
      let id: number;
      try {
        id = await q.createUser(name, email, hash);
      } catch (err) {
        // Two registrations of one address racing past the check above.
        if (isUniqueViolation(err)) {
          throw invalid({ email: ['Ese correo ya tiene una cuenta.'] });
        }
        throw err;
      }
      const token = await issueToken(id, body.device_name);
      return reply.status(201).send({ data: publicUser({ id, name, email }), meta: { token } });
    },
  );

  const login = { body: LoginBody, response: ok(UserReply, TokenMeta) };
  app.post('/auth/login', { schema: login }, async (request) => {
    const email = normalEmail(request.body.email);
    const password = request.body.password;
    const errors = new FieldErrors();
    if (email.length === 0) errors.add('email', 'Escribe tu correo.');
    if (password.length === 0) errors.add('password', 'Escribe tu contraseña.');
    errors.throwIfAny();

    // Checked and counted in one step, so attempts in flight on any instance cannot all pass.
    const attempt = await ctx.limiter.begin(email, request.ip);
    const wait = attempt.waitMs;
    if (attempt.stamp === undefined) {
      throw new ApiError(
        429,
        `Demasiados intentos fallidos. Espera ${minutes(wait)} e inténtalo de nuevo.`,
        undefined,
        { 'retry-after': String(Math.ceil(wait / 1000)) },
      );
    }
    const stamp = attempt.stamp;
    const weight = () => ctx.limiter.pressure(email, request.ip);
    let user: Awaited<ReturnType<typeof accountFor>>;
    let ok = false;
    try {
      user = await accountFor(request.body.email);
      if (user) ok = await timedVerify(password, user.password_hash, weight);
      else await decoyCheck(password);
    } catch (error) {
      await ctx.limiter.cancel(email, request.ip, stamp);
      throw error;
    }
    if (!user || !ok) throw invalid({ email: [MESSAGE_BAD_CREDENTIALS] });
    await ctx.limiter.succeed(email, request.ip, stamp);
    const token = await issueToken(user.id, request.body.device_name);
    return { data: publicUser(user), meta: { token } };
  });

  app.register(async (scope) => {
    requireToken(scope, ctx);

    scope.get('/auth/me', { schema: { response: ok(UserReply) } }, async (request) => ({
      data: publicUser(request.user),
    }));

    scope.post('/auth/logout', { schema: { response: ok(Type.Null()) } }, async (request) => {
      await q.revokeToken(request.user.tokenHash);
      return { data: null };
    });

    // Every session of the user ends, this one included: a lost phone signs out everywhere.
    const logoutAll = { response: ok(Type.Null(), Type.Object({ ended: Type.Integer() })) };
    scope.post('/auth/logout-all', { schema: logoutAll }, async (request) => ({
      data: null,
      meta: { ended: await q.revokeAllTokens(request.user.id) },
    }));
  });
}
