// The reset page: the token arrives in the address's fragment, which never reaches a server log.
const token = new URLSearchParams(location.hash.slice(1)).get('token') || '';
history.replaceState(null, '', location.pathname);

const form = document.getElementById('reset-form');
const say = (text) => (document.getElementById('status').textContent = text);

form.querySelector('button').disabled = false;
if (!token) {
  form.hidden = true;
  say('This reset link is not complete. Ask for a new one from the app.');
}

form.addEventListener('submit', async (ev) => {
  ev.preventDefault();
  const fd = new FormData(form);
  if (fd.get('password') !== fd.get('again')) return say('The two passwords differ.');
  const button = form.querySelector('button');
  button.disabled = true;
  say('');
  try {
    let res;
    try {
      res = await fetch('/api/v1/auth/reset', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token, password: String(fd.get('password')) }),
      });
    } catch {
      // Browsers word a failed request each their own way; the player gets one sentence.
      throw new Error('No connection. Check your internet and try again.');
    }
    const data = await res.json().catch(() => ({}));
    if (!res.ok) {
      // A used or expired link can do nothing more: only a new one helps.
      if (data.expired) form.hidden = true;
      throw new Error(data.error || 'Request failed (' + res.status + ')');
    }
    form.hidden = true;
    say('Your password was changed. Sign in with it in the app.');
  } catch (e) {
    say(e.message);
  } finally {
    button.disabled = false;
  }
});
