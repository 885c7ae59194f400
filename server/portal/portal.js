// The account portal. It keeps its own sign-in for the life of the tab and never touches the
// app's storage; every text from the service is put in with textContent.
const KEY = 'quorvel.portal';
let token = sessionStorage.getItem(KEY) || '';
let confirmedUser = null;

const $ = (id) => document.getElementById(id);
const show = (id, on) => ($(id).hidden = !on);
const say = (text) => ($('status').textContent = text);

// `body` is sent as JSON, except a picture (a File), which is sent as it is.
async function api(method, path, body) {
  const isFile = body instanceof Blob;
  const headers = { 'Content-Type': isFile ? body.type || 'application/octet-stream' : 'application/json' };
  if (token) headers.Authorization = 'Bearer ' + token;
  let res;
  try {
    res = await fetch('/api/v1' + path, {
      method,
      headers,
      body: body === undefined || isFile ? body : JSON.stringify(body),
    });
  } catch {
    throw Object.assign(new Error('No connection. Check your internet and try again.'), {
      status: 0,
      body: {},
    });
  }
  const data = await res.json().catch(() => ({}));
  if (res.status === 401 && !path.startsWith('/auth/')) forget();
  if (!res.ok) {
    throw Object.assign(new Error(data.error || 'Request failed (' + res.status + ')'), {
      status: res.status,
      body: data,
    });
  }
  return data;
}

function forget() {
  token = '';
  sessionStorage.removeItem(KEY);
  render(null);
}

// The app opens this page on a section (#profile, #security); it is hidden until the account is
// known, so the browser's own jump to it found nothing and it is brought into view here, once.
let jumped = false;

function render(user) {
  for (const line of document.querySelectorAll('form .error')) line.textContent = '';
  show('signin', !user);
  show('signed-in', !!user);
  if (!user) return;
  const target = !jumped && /^#(profile|security)$/.test(location.hash) && $(location.hash.slice(1));
  jumped = true;
  if (target) requestAnimationFrame(() => target.scrollIntoView());
  $('p-name').textContent = user.name || '—';
  $('p-email').textContent = user.email;
  show('p-delete', !!user.delete_at);
  if (user.delete_at) {
    $('p-delete').textContent =
      'Your account will be deleted on ' +
      new Date(user.delete_at).toLocaleDateString() +
      '. Keep it from the app.';
  }
  show('p-photo', !!user.photo);
  show('photo-remove', !!user.photo);
  if (user.photo) $('p-photo').src = user.photo;
  else $('p-photo').removeAttribute('src');
  $('s-state').textContent = user.twofa ? 'Two-step verification is on.' : 'Two-step verification is off.';
  show('twofa-start', !user.twofa);
  show('twofa-off', user.twofa);
  show('twofa-confirm', false);
  show('twofa-codes', false);
}

async function refresh() {
  if (!token) return render(null);
  try {
    render((await api('GET', '/me')).user);
  } catch (e) {
    say(e.message);
  }
}

function busy(form, on) {
  for (const b of form.querySelectorAll('button')) b.disabled = on;
}

// A failure is told beside the form that met it, where the player is looking (the line at the top
// may be scrolled away or under the keyboard).
function onSubmit(id, run) {
  $(id).addEventListener('submit', async (ev) => {
    ev.preventDefault();
    const form = ev.currentTarget;
    const line = form.querySelector('.error');
    say('');
    line.textContent = '';
    busy(form, true);
    try {
      await run(new FormData(form), form);
    } catch (e) {
      // A lost sign-in has put the sign-in form in its place: then the line at the top tells it.
      if (form.closest('[hidden]')) say(e.message);
      else line.textContent = e.message;
    } finally {
      busy(form, false);
    }
  });
}

onSubmit('signin-form', async (fd, form) => {
  const body = {
    email: String(fd.get('email')),
    password: String(fd.get('password')),
    device: 'Account portal',
  };
  const code = String(fd.get('code') || '').trim();
  if (code) body.code = code;
  try {
    const r = await api('POST', '/auth/login', body);
    token = r.token;
    sessionStorage.setItem(KEY, token);
    form.reset();
    show('signin-code', false);
    render(r.user);
  } catch (e) {
    if (e.body && e.body.twofa_required) show('signin-code', true);
    throw e;
  }
});

onSubmit('twofa-start', async (fd, form) => {
  const r = await api('POST', '/me/twofa/setup', { password: String(fd.get('password')) });
  form.reset();
  $('twofa-secret').textContent = r.secret.replace(/(.{4})/g, '$1 ').trim();
  $('twofa-uri').textContent = r.uri;
  show('twofa-start', false);
  show('twofa-confirm', true);
});

onSubmit('twofa-confirm', async (fd, form) => {
  const r = await api('POST', '/me/twofa/enable', { code: String(fd.get('code')).trim() });
  form.reset();
  const list = $('twofa-code-list');
  list.replaceChildren(
    ...r.backup_codes.map((c) => Object.assign(document.createElement('li'), { textContent: c })),
  );
  show('twofa-confirm', false);
  show('twofa-codes', true);
  $('s-state').textContent = 'Two-step verification is on.';
  confirmedUser = r.user;
});

$('twofa-done').addEventListener('click', () => {
  $('twofa-code-list').replaceChildren();
  render(confirmedUser);
});

onSubmit('twofa-off', async (fd, form) => {
  const r = await api('POST', '/me/twofa/disable', {
    password: String(fd.get('password')),
    code: String(fd.get('code')).trim(),
  });
  form.reset();
  render(r.user);
  say('Two-step verification is off.');
});

onSubmit('photo-form', async (fd, form) => {
  const r = await api('PUT', '/me/photo', fd.get('photo'));
  form.reset();
  render(r.user);
  say('Your photo was changed.');
});

$('photo-remove').addEventListener('click', async () => {
  const line = $('photo-form').querySelector('.error');
  line.textContent = '';
  try {
    render((await api('DELETE', '/me/photo')).user);
    say('Your photo was removed.');
  } catch (e) {
    line.textContent = e.message;
  }
});

$('signout').addEventListener('click', async () => {
  try {
    await api('POST', '/auth/logout');
  } catch {
    // Signing out of this page goes ahead whatever the service says.
  }
  forget();
});

// The forms are ours now: their buttons were held until here so nothing is sent without this script.
for (const b of document.querySelectorAll('form button')) b.disabled = false;
refresh();
