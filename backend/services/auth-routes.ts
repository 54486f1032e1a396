/*
 * Exposes a project's accounts over HTTP: sign-up and sign-in, profile and linking, mails with
 * one-time codes, the pages those codes open, and the operator's mailbox page. The handlers stay
 * thin: they take fields from the body, find the project's auth service and pass the values on,
 * with a key for the client where limits apply. Routes that change or read an account first
 * resolve the bearer token and take the uid from it, never from the body. Errors thrown on the way
 * are left to the server's error handler.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { mailLanguageOf } from '../mail/mail-texts';
import { Outbox } from '../mail/outbox';
import { renderMailbox } from '../mail/mailbox-page';
import { sendPage } from '../mail/html';
import { isValidPassword } from '../../protocol/form-rules';
import { renderActionPage } from '../auth/action-pages';
import { clientKeyOf } from '../auth/client-key';
import { AuthService, type VerifiedCaller } from '../auth/auth-service';
import { ServiceError } from '../auth/service-error';
import { projectOf } from './service-plugin';
import {
  bearerToken,
  bodyFields,
  perProject,
  requireLocalOperator,
  serverOrigin,
  type ServiceProject,
} from './service-context';

/**
 * The auth service below and the mailbox route both go through this, so the page lists from the
 * same project's engine that the mails were written to.
 */
export const outboxOf = perProject((project) => new Outbox(project.engine));

/**
 * The callback builds the link put into a mail. For mode resetPassword and language en it ends in
 * /auth/action?mode=resetPassword&code=...&lang=en, with project id and code encoded. The GET
 * route below reads these same parameter names, so the two must change together.
 */
export const authServiceOf = perProject(
  (project) =>
    new AuthService(
      project.engine,
      outboxOf(project),
      (mode, code, language, origin) =>
        `${origin}/api/${encodeURIComponent(project.projectId)}/auth/action?mode=${mode}&code=${encodeURIComponent(code)}&lang=${language}`,
    ),
);

/** The caller of a function or storage request; any token that is not a live session is "unauthenticated". */
export async function requireCaller(
  project: ServiceProject,
  request: FastifyRequest,
): Promise<VerifiedCaller> {
  // A missing token and one that does not verify end in the same 401, so the answer does not tell
  // them apart.
  const token = bearerToken(request);
  const caller = token ? await authServiceOf(project).verify(token) : null;
  if (!caller) throw new ServiceError('unauthenticated', 'This request needs a signed-in user.', 401);
  return caller;
}

/** Routes below /api/:projectId: auth and the project's mailbox page; registered in a scope of their own. */
export const authRoutes = async (app: FastifyInstance) => {
  // The password form of the reset page posts a plain HTML form.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 8192 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  // Looked up for each request, because one set of routes serves every project and the project is
  // known only from the request.
  const service = (request: FastifyRequest) => authServiceOf(projectOf(request));
  // Limits are counted by this key, so any route that has one must pass it on.
  const client = (request: FastifyRequest) => clientKeyOf(request.ip);

  app.post('/auth/signUp', async (request) => {
    // The values may be of any JSON type here; judging them is left to the service.
    const { email, password } = bodyFields(request);
    return service(request).signUp(email, password, client(request));
  });
  app.post('/auth/signInAnonymously', async (request) => service(request).signInAnonymously(client(request)));
  app.post('/auth/signIn', async (request) => {
    const { email, password } = bodyFields(request);
    return service(request).signIn(email, password, client(request));
  });
  app.post('/auth/linkEmail', async (request) => {
    const auth = service(request);
    // Resolved before the body is read, so a request without a session fails for that reason
    // whatever it carries.
    const caller = await auth.requireCaller(bearerToken(request));
    const { email, password } = bodyFields(request);
    return { user: await auth.linkEmail(caller.uid, email, password, client(request)) };
  });
  app.post('/auth/updateProfile', async (request) => {
    const auth = service(request);
    const caller = await auth.requireCaller(bearerToken(request));
    // A left-out name becomes null, so the service cannot tell it from a name sent as null.
    return { user: await auth.updateDisplayName(caller.uid, bodyFields(request).displayName ?? null) };
  });
  app.get('/auth/user', async (request) => {
    const auth = service(request);
    return { user: await auth.getUser((await auth.requireCaller(bearerToken(request))).uid) };
  });
  app.post('/auth/sendVerificationEmail', async (request) => {
    const auth = service(request);
    const caller = await auth.requireCaller(bearerToken(request));
    const { languageCode } = bodyFields(request);
    // The origin of this request ends up in the mailed link, through the callback given to the
    // service above.
    await auth.sendVerificationMail(caller.uid, languageCode, client(request), serverOrigin(request));
    return {};
  });
  // Takes no token, since someone who forgot a password cannot sign in. The answer is an empty
  // object, so nothing the service returns reaches the client.
  app.post('/auth/sendPasswordResetEmail', async (request) => {
    const { email, languageCode } = bodyFields(request);
    await service(request).sendPasswordResetMail(email, languageCode, client(request), serverOrigin(request));
    return {};
  });
  app.post('/auth/signOut', async (request) => {
    // A token in the body wins over the header, which is used only when the body's is null or
    // missing. With no token at all the answer is still a success.
    const token = bodyFields(request).token ?? bearerToken(request);
    if (typeof token === 'string') await service(request).signOut(token);
    return {};
  });

  // Pages opened from the mails: no API key, the single-use code is the credential.
  const pageService = (request: FastifyRequest) => authServiceOf(projectOf(request));
  // The server's onRequest hook reads this flag after it has found the project, so an unknown
  // project still gets 404 on these routes.
  const noKey = { config: { apiKey: false } };
  app.get('/auth/action', noKey, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const language = mailLanguageOf(typeof query.lang === 'string' ? query.lang : null);
    const auth = pageService(request);
    // A repeated parameter arrives as an array, so this may not be a string. The service gets it
    // as it is, while the form gets an empty string instead.
    const code = query.code;
    let page: string;
    if (query.mode === 'verifyEmail') {
      // Opening the link applies the verification at once. The reset branch only checks the code,
      // because the form has to post it again.
      page = renderActionPage({ kind: 'verified', result: await auth.applyVerification(code, language) });
    } else if (query.mode === 'resetPassword') {
      const check = await auth.checkResetCode(code, language);
      page = renderActionPage({
        kind: 'resetForm',
        result: check,
        code: typeof code === 'string' ? code : '',
      });
    } else {
      // An unknown or missing mode shows the page of a failed verification instead of an error
      // status.
      page = renderActionPage({ kind: 'verified', result: { ok: false, language } });
    }
    return sendPage(reply, page);
  });
  app.post('/auth/action', noKey, async (request, reply) => {
    const { code, password, lang } = bodyFields(request);
    const language = mailLanguageOf(typeof lang === 'string' ? lang : null);
    const auth = pageService(request);
    let page: string;
    // Tested before the code is spent: 21 characters lead back to the form with the code still
    // usable, 20 go on to the reset.
    if (typeof password !== 'string' || !isValidPassword(password)) {
      const check = await auth.checkResetCode(code, language);
      page = renderActionPage({
        kind: 'resetForm',
        result: check,
        code: typeof code === 'string' ? code : '',
        weak: true,
      });
    } else {
      page = renderActionPage({
        kind: 'passwordSaved',
        result: await auth.resetPassword(code, password, language),
      });
    }
    return sendPage(reply, page);
  });

  app.get('/mailbox', noKey, async (request, reply) => {
    // Must stay ahead of the listing. The route asks for no API key, and the page shows mails
    // whose links carry codes.
    requireLocalOperator(request);
    const project = projectOf(request);
    return sendPage(reply, renderMailbox(project.projectId, await outboxOf(project).list()));
  });
};
