/** The sign-in views: welcome, create account, sign in, two-step verification and password reset. */
import type { Account } from '../context.ts';
import { isObject } from '../read.ts';
import { bodyOf } from '../request.ts';
import { signedIn } from '../session.ts';
import {
  button,
  busy,
  codeField,
  el,
  errorLine,
  field,
  passwordField,
  finePrint,
  form,
  group,
  iconHero,
  row,
  text,
} from './dom.ts';
import type { Sheet, View, ViewBuilder } from './sheet.ts';

/**
 * Spread into the body of the register request and of both login requests, the ones whose answers
 * go to `signedIn`. Being a function, it asks for the device each time a request is built, not
 * once when the module loads.
 */
const credentials = (a: Account) => ({ app: a.cfg.app, device: a.device(), client: 2 });

const email = (value = '') =>
  field({
    label: 'Email',
    type: 'email',
    placeholder: 'you@example.com',
    autocomplete: 'email',
    name: 'email',
    value,
  });

/** A form view whose button (and Enter in any field) runs `send` with the button busy. */
function formView(
  head: Omit<View, 'body'>,
  parts: { before?: Node[]; fields: HTMLElement[]; label: string; busyText: string; after?: Node[] },
  send: (err: ReturnType<typeof errorLine>) => Promise<void>,
): View {
  // Each built view has its own error line, shown between the fields and the button. `send`
  // receives it too, but need not use it: whatever `send` throws is shown here by the catch below.
  const err = errorLine();
  const submit = button(parts.label, '', 'submit');
  const go = (): void => {
    err.clear();
    // Nothing waits for this promise, so a failure of `send` has to be caught inside the task;
    // otherwise it would surface as an unhandled rejection instead of a message in the form.
    void busy(submit, parts.busyText, async () => {
      try {
        // The `await` matters: without it a rejected request would miss the catch, and the task
        // would finish while the request was still under way.
        await send(err);
      } catch (e) {
        err.show(e);
      }
    });
  };
  return {
    ...head,
    body: [form([...(parts.before ?? []), ...parts.fields, err.node, submit, ...(parts.after ?? [])], go)],
  };
}

const welcome: ViewBuilder = (sheet) => {
  const a = sheet.a;
  const create = button('Create Account');
  create.addEventListener('click', () => sheet.show('register'));
  const signIn = button('Sign In', 'qvk-sec');
  signIn.addEventListener('click', () => sheet.show('login'));
  return {
    right: 'Close',
    body: [
      iconHero('person', a.cfg.accent, [
        el('h3', { text: 'Quorvel Account' }),
        el('p', {
          text: `Back up your ${a.cfg.name} data, keep it in sync across your phones and pick up right where you left off.`,
        }),
      ]),
      group([
        row({ icon: 'cloud', color: '#30d158', label: 'Automatic cloud backup', chevron: false }),
        row({ icon: 'phone', color: '#0a84ff', label: 'Sync across devices', chevron: false }),
        row({ icon: 'clock', color: '#ff9f0a', label: 'Restore earlier versions', chevron: false }),
        row({ icon: 'lock', color: '#bf5af2', label: 'Private: export or delete anytime', chevron: false }),
      ]),
      create,
      signIn,
      el('p', {
        className: 'qvk-fine',
        text: `Accounts are optional. ${a.cfg.name} works fully without one.`,
      }),
    ],
  };
};

const register: ViewBuilder = (sheet) => {
  const a = sheet.a;
  const name = field({ label: 'Name', placeholder: 'Your name', autocomplete: 'name', name: 'name' });
  const mail = email();
  const password = passwordField('Password', 'At least 8 characters', true);
  return formView(
    { left: '‹ Back', title: 'Create Account', focus: true },
    {
      fields: [name.row, mail.row, password.row],
      label: 'Create Account',
      busyText: 'Creating…',
      after: [finePrint(a)],
    },
    async () => {
      // The fields are read when the form is sent, so the body holds what is in them then. A
      // failed request throws before `signedIn` is reached, and `formView` shows the error with
      // the inputs still filled.
      const answer = await a.req('POST', '/auth/register', {
        name: name.input.value,
        email: mail.input.value,
        password: password.input.value,
        color: a.cfg.accent,
        ...credentials(a),
      });
      await signedIn(a, answer);
    },
  );
};

/**
 * A login has three outcomes: an answer goes on to `signedIn`, a demand for a second step opens
 * `twofa`, and any other failure is shown in this form.
 */
const login: ViewBuilder = (sheet) => {
  const a = sheet.a;
  const mail = email();
  const password = passwordField('Password', 'Required');
  const forgot = button('Forgot password?', 'qvk-sec');
  // Reads the email at the click, so an address already typed here is filled in on the reset view.
  forgot.addEventListener('click', () => sheet.show('forgot', { email: mail.input.value }));
  return formView(
    { left: '‹ Back', title: 'Sign In', focus: true },
    {
      fields: [mail.row, password.row],
      label: 'Sign In',
      busyText: 'Signing in…',
      after: [forgot, finePrint(a)],
    },
    async () => {
      // Taken once before the request, so `twofa` receives exactly the email and password that
      // were sent, even if the fields are edited while the answer is awaited.
      const typed = { email: mail.input.value, password: password.input.value };
      let answer: unknown;
      try {
        answer = await a.req('POST', '/auth/login', { ...typed, ...credentials(a) });
      } catch (e) {
        const body = bodyOf(e);
        // The demand for a code arrives as a failed request whose body has `twofa_required` set to
        // true. It is a next step rather than an error, so the view changes and the return skips
        // `signedIn`, which would have no answer to work with.
        if (isObject(body) && body.twofa_required === true) {
          sheet.show('twofa', typed);
          return;
        }
        // Passed on to the catch in `formView`, which puts it in the error line.
        throw e;
      }
      await signedIn(a, answer);
    },
  );
};

/**
 * Needs the email and password that `login` passes through `sheet.show`, since this view asks for
 * the code alone. Without an object in `data`, both are sent as empty strings.
 */
const twofa: ViewBuilder = (sheet, data) => {
  const a = sheet.a;
  const typed = isObject(data) ? data : {};
  const code = codeField();
  return formView(
    { left: '‹ Back', title: 'Two-Step Verification', focus: true },
    {
      before: [
        iconHero('shield', '#30d158'),
        text('Enter the 6-digit code from your authenticator app, or one of your backup codes.'),
      ],
      fields: [code.row],
      label: 'Verify',
      busyText: 'Verifying…',
    },
    async () => {
      // Repeats the whole login with the code added, rather than continuing the first request.
      // Spaces around a pasted code are trimmed, so ' 123456 ' is sent as '123456'; the password
      // goes out unchanged.
      const answer = await a.req('POST', '/auth/login', {
        email: String(typed.email ?? ''),
        password: String(typed.password ?? ''),
        ...credentials(a),
        code: code.input.value.trim(),
      });
      await signedIn(a, answer);
    },
  );
};

/**
 * Builds its form without `formView`, whose submit button would also send on Enter. It therefore
 * repeats the same steps by hand: clear the error, mark the button busy, send, show a failure.
 */
const forgot: ViewBuilder = (sheet, data) => {
  const a = sheet.a;
  // `data` is untyped, so the address is used only if it is a string; opened any other way, the
  // field starts empty.
  const mail = email(isObject(data) && typeof data.email === 'string' ? data.email : '');
  const err = errorLine();
  const send = button('Send Reset Link');
  send.addEventListener('click', () => {
    err.clear();
    void busy(send, 'Sending…', async () => {
      try {
        await a.req('POST', '/auth/forgot', { email: mail.input.value });
      } catch (e) {
        // Returning here keeps the view open with the address in place and skips the toast, which
        // would announce an email after a failed request.
        err.show(e);
        return;
      }
      a.ui.toast('Check your email for the reset link');
      // The user may have moved to another view while the request ran; going back without this
      // check would then take them out of that one.
      if (sheet.current() === 'forgot') sheet.back();
    });
  });
  return {
    left: '‹ Back',
    title: 'Reset Password',
    focus: true,
    // Only the button sends: Enter in the field is held back.
    body: [
      form([
        text("Enter your account email and we'll send you a link to choose a new password."),
        mail.row,
        err.node,
        send,
      ]),
    ],
  };
};

/**
 * The keys are the names given to `sheet.show` and compared with `sheet.current()`, so renaming a
 * view here means changing those strings too.
 */
export const SIGN_IN_VIEWS: Record<string, ViewBuilder> = { welcome, register, login, twofa, forgot };

export type { Sheet };
