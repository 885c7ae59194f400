/*
 * Builds the HTML pages players open in a browser and serves them with their stylesheet, scripts
 * and icon. Each page function hands a title, a body and perhaps a script name to page(), which
 * wraps them in one document made with `html`, so interpolated text is escaped. send() then adds
 * the security headers and writes the markup out. The markup holds no player data: the account
 * page ships its sections hidden and leaves the rest to its script. The error page is also
 * available as bare text, for answers written without a Fastify reply.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Service } from '../context.ts';
import { PASSWORD_MAX } from '../security/passwords.ts';
import { CSP, html, type Safe } from './html.ts';

/**
 * Files are found from this module's own place, not the working directory, so the stylesheet and
 * scripts must lie beside it.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Throws when the file is missing. portalRoutes calls it while its routes are being registered, so
 * the failure shows then and not on a later request.
 */
const asset = (name: string) => fs.readFileSync(path.join(here, name), 'utf8');

// The app's own icon, so the pages' tabs show it and browsers do not ask for a missing one.
const ICON_FILE = path.join(here, '..', '..', 'public', 'favicon.svg');
/**
 * The icon may be absent: `icon` is then undefined, and the link in page() and the route in
 * portalRoutes fall away together, so no page points at an address that is not served.
 */
const icon = fs.existsSync(ICON_FILE) ? fs.readFileSync(ICON_FILE, 'utf8') : undefined;

const PRODUCT = 'Quorvel Account';
// Fields count UTF-16 units and the service counts characters: room for every password it accepts,
// so a long one is refused with a reason rather than cut short.
const PASSWORD_FIELD_MAX = 2 * PASSWORD_MAX;

/**
 * A password field. Its limit is twice the longest password the service takes: the browser counts
 * UTF-16 units where the service counts characters, so no valid password is ever cut short.
 */
function passwordInput(
  name: string,
  autocomplete: string,
  opts: { min?: number; placeholder?: string } = {},
): Safe {
  // Without `min` the field gets minlength="0", which holds nothing back; `required` still refuses
  // an empty one.
  return html`<input
    name="${name}"
    type="password"
    autocomplete="${autocomplete}"
    required
    minlength="${opts.min ?? 0}"
    maxlength="${PASSWORD_FIELD_MAX}"
    placeholder="${opts.placeholder ?? ''}"
  />`;
}

/** The field that takes a code from the authenticator or a backup code, on a keyboard with letters. */
function codeOrBackupInput(required: boolean): Safe {
  // The empty string matters: piece() turns a plain false into text, so `required && ...` would
  // print the word "false" into the tag. The sign-in form needs false here, as its code label
  // starts hidden and a browser will not submit a form while a required field is empty, even one
  // out of sight.
  return html`<input
    name="code"
    autocomplete="one-time-code"
    autocapitalize="none"
    spellcheck="false"
    maxlength="12"
    ${required ? html`required` : ''}
    placeholder="6-digit or backup code"
  />`;
}

/**
 * `title` is plain text and gets escaped; `body` has to come from `html`, or its tags would show
 * as text. `script` is a bare file name and must be a key of `scripts` in portalRoutes, since it
 * becomes the address under /account/. Without it the page has neither the script tag nor the
 * notice about JavaScript.
 */
function page(title: string, body: Safe, script?: string): Safe {
  // Style and script are linked because the CSP allows them from 'self' alone: a browser would
  // ignore an inline block. `defer` runs the script after the document is parsed, so the elements
  // it works on already exist.
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="referrer" content="no-referrer" />
        <title>${title}</title>
        ${icon ? html`<link rel="icon" href="/account/icon.svg" type="image/svg+xml" />` : ''}
        <link rel="stylesheet" href="/account/portal.css" />
        ${script ? html`<script src="/account/${script}" defer></script>` : ''}
      </head>
      <body>
        <main>
          ${script ? html`<noscript><p>This page needs JavaScript: turn it on in your browser and reload.</p></noscript>` : ''}
          ${body}
        </main>
      </body>
    </html> `;
}

/**
 * Passes on `markup.text`, since Fastify does not take a Safe object as an HTML payload. The
 * status stays as the caller set it, 200 when it set none.
 */
function send(reply: FastifyReply, markup: Safe) {
  return reply
    .header('Content-Security-Policy', CSP)
    .header('X-Frame-Options', 'DENY')
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(markup.text);
}

// Every form posts and its button starts disabled; the page's script takes them over. A form that
// went off before the script ran would otherwise put the password into the address and the log.
const accountPage = () =>
  page(
    PRODUCT,
    html`<h1>${PRODUCT}</h1>
      <p id="status" role="status" aria-live="polite"></p>
      <section id="signin" hidden>
        <h2>Sign in</h2>
        <form id="signin-form" method="post">
          <label
            >Email <input name="email" type="email" autocomplete="email" required maxlength="254"
          /></label>
          <label>Password ${passwordInput('password', 'current-password')}</label>
          <label id="signin-code" hidden>Code ${codeOrBackupInput(false)}</label>
          <p class="error" role="alert"></p>
          <button type="submit" disabled>Sign In</button>
        </form>
      </section>
      <div id="signed-in" hidden>
        <section id="profile">
          <h2>Profile</h2>
          <dl>
            <dt>Name</dt>
            <dd id="p-name"></dd>
            <dt>Email</dt>
            <dd id="p-email"></dd>
          </dl>
          <p id="p-delete" hidden></p>
          <img id="p-photo" class="photo" alt="Your photo" width="96" height="96" hidden />
          <form id="photo-form" method="post" enctype="multipart/form-data">
            <label
              >Photo
              <input name="photo" type="file" accept="image/jpeg,image/png,image/webp,image/gif" required
            /></label>
            <p class="error" role="alert"></p>
            <button type="submit" disabled>Use This Photo</button>
            <button type="button" id="photo-remove" class="secondary" disabled hidden>Remove Photo</button>
          </form>
          <p class="fine">Change your name, colour and avatar in the app under Edit Profile.</p>
        </section>
        <section id="security">
          <h2>Security</h2>
          <p id="s-state"></p>
          <form id="twofa-start" method="post" hidden>
            <p>Confirm with your password to set up two-step verification.</p>
            <label>Password ${passwordInput('password', 'current-password')}</label>
            <p class="error" role="alert"></p>
            <button type="submit" disabled>Turn On Two-Step Verification</button>
          </form>
          <form id="twofa-confirm" method="post" hidden>
            <p>Add this key to your authenticator app (as a time-based key), then enter the code it shows.</p>
            <p class="secret" id="twofa-secret"></p>
            <p class="fine">
              Or open this address on the phone with the authenticator:
              <span class="uri" id="twofa-uri"></span>
            </p>
            <label
              >Code
              <input name="code" inputmode="numeric" autocomplete="one-time-code" maxlength="7" required
            /></label>
            <p class="error" role="alert"></p>
            <button type="submit" disabled>Confirm</button>
          </form>
          <div id="twofa-codes" hidden>
            <p>Keep these backup codes somewhere safe: each works once, in place of a code from your app.</p>
            <ol id="twofa-code-list" class="codes"></ol>
            <button type="button" id="twofa-done">I Have Saved Them</button>
          </div>
          <form id="twofa-off" method="post" hidden>
            <p>To turn two-step verification off, confirm with your password and a current code.</p>
            <label>Password ${passwordInput('password', 'current-password')}</label>
            <label>Code ${codeOrBackupInput(true)}</label>
            <p class="error" role="alert"></p>
            <button type="submit" disabled class="danger">Turn Off Two-Step Verification</button>
          </form>
        </section>
        <p><button type="button" id="signout" class="secondary">Sign Out of This Page</button></p>
      </div>
      <p class="fine"><a href="/privacy">Privacy</a></p>`,
    'portal.js',
  );

/**
 * The 8 is written out here, apart from the PASSWORD_MIN that password() in server/http/fields.ts
 * enforces, so a new minimum has to be carried over by hand. The browser counts UTF-16 units: four
 * emoji of two units each pass as 8 in this field, while password() counts 4 characters.
 */
const resetPage = () =>
  page(
    `Reset your password · ${PRODUCT}`,
    html`<h1>Choose a new password</h1>
      <p id="status" role="status" aria-live="polite"></p>
      <form id="reset-form" method="post">
        <label
          >New password
          ${passwordInput('password', 'new-password', { min: 8, placeholder: 'At least 8 characters' })}</label
        >
        <label>Again ${passwordInput('again', 'new-password', { min: 8 })}</label>
        <button type="submit" disabled>Set New Password</button>
      </form>
      <p class="fine">Changing your password signs you out on all your devices.</p>`,
    'reset.js',
  );

/**
 * The 10 copies and the 7 days are plain text, not read from a setting, so this page has to be
 * edited whenever what the service keeps or deletes changes.
 */
const privacyPage = () =>
  page(
    `Privacy · ${PRODUCT}`,
    html`<h1>Privacy</h1>
      <p>A ${PRODUCT} is optional. When you create one, the service keeps:</p>
      <ul>
        <li>your name, email address, colour and avatar;</li>
        <li>your password, only as a one-way hash that nobody can read back;</li>
        <li>
          for each app you sync, its saved data and up to 10 earlier copies, with the time and device of each;
        </li>
        <li>
          when you turn on two-step verification, its key, kept encrypted, and your backup codes, only as
          one-way hashes;
        </li>
        <li>the devices you are signed in on and when each was last used.</li>
      </ul>
      <p>
        Your data is used only to sign you in and to keep your apps in step. It is not sold or shared, and no
        advertising or tracking is built on it.
      </p>
      <p>
        You can export your data from the app at any time. Deleting your account in the app removes your
        profile and the cloud data of every app, at once or after 7 days, as you choose.
      </p>
      <p>
        Emails are sent only when you ask for a password reset, and when your password or two-step
        verification changes, so that a change you did not make does not go unnoticed.
      </p>`,
  );

/**
 * Takes no argument, so the mistyped address is not repeated on the page.
 */
const notFoundPage = () =>
  page(
    `Page not found · ${PRODUCT}`,
    html`<h1>Page not found</h1>
      <p>There is no page at this address. It may have been mistyped or moved.</p>
      <p><a href="/account">Go to your ${PRODUCT}</a></p>`,
  );

/**
 * What counts is the side of 500 the status falls on: 503 asks the player to try again, while 400,
 * 413 or 431 give the page about the address. Neither the number nor the cause is shown.
 */
const errorPage = (status: number) =>
  page(
    `Something went wrong · ${PRODUCT}`,
    status >= 500
      ? html`<h1>Something went wrong</h1>
          <p>This page could not be shown just now. Please try again in a moment.</p>`
      : html`<h1>This address could not be read</h1>
          <p>It may have been mistyped or cut short. Open the page again from the app.</p>
          <p><a href="/account">Go to your ${PRODUCT}</a></p>`,
  );

/** The markup of the page that tells a player a request failed. */
export const errorPageText = (status: number): string => errorPage(status).text;

/** Answers a failed request outside the API with a page a player can read. */
export function sendErrorPage(reply: FastifyReply, status: number) {
  return send(reply.code(status), errorPage(status));
}

/** Answers an address that names no page with a page a player can read. */
export function sendNotFound(reply: FastifyReply) {
  return send(reply.code(404), notFoundPage());
}

/** The small pages the app opens in a new window: the portal, the reset page and privacy. */
export function portalRoutes(_svc: Service) {
  // The paths are absolute and repeated in the markup, so registering this plugin under a prefix
  // would break the pages' links to their style, scripts and icon.
  return async (app: FastifyInstance): Promise<void> => {
    // Read into memory once, at registration: an edit on disk shows after a restart.
    const scripts: Record<string, string> = {
      'portal.js': asset('portal.js'),
      'reset.js': asset('reset.js'),
    };
    const css = asset('portal.css');
    app.get('/account', (_req, reply) => send(reply, accountPage()));
    app.get('/account/reset', (_req, reply) => send(reply, resetPage()));
    app.get('/privacy', (_req, reply) => send(reply, privacyPage()));
    // The style, icon and scripts do not go through send(), so these handlers set a type but no
    // CSP or no-store header.
    app.get('/account/portal.css', (_req, reply) => reply.type('text/css; charset=utf-8').send(css));
    if (icon) app.get('/account/icon.svg', (_req, reply) => reply.type('image/svg+xml').send(icon));
    // Each entry becomes one route, such as 'reset.js' at /account/reset.js. `text` is bound anew
    // on each turn, so every handler keeps its own file.
    for (const [name, text] of Object.entries(scripts)) {
      app.get(`/account/${name}`, (_req, reply) => reply.type('text/javascript; charset=utf-8').send(text));
    }
  };
}
