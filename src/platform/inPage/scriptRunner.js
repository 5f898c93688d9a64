/* exported runScript */

/**
 * Runs `source` in the page and posts its completion value back (Android's own script call gives
 * nothing back). The value is sent as JSON text; one that cannot be written as JSON comes back as
 * null.
 *
 * The source is run with `eval`, which a page's content security policy may forbid (without
 * "unsafe-eval"). This tries that first, before running anything, and then only asks for the
 * source to be sent as script text of its own.
 *
 * @param {(message: object) => void} post
 * @param {string} id
 * @param {string} source
 */
function runScript(post, id, source) {
  var run = eval;
  /**
   * @param {boolean} ok
   * @param {any} value
   */
  function send(ok, value) {
    /** @type {string | null | undefined} */
    var text = null;
    if (ok) {
      try {
        text = JSON.stringify(value);
      } catch (e) {
        text = null;
      }
    } else {
      text = String(value && value.message ? value.message : value);
    }
    post({ zelmoraAgent: 'result', id: id, ok: ok, data: text === undefined ? null : text });
  }
  try {
    run('0');
  } catch (e) {
    post({ zelmoraAgent: 'result', id: id, inline: true });
    return;
  }
  try {
    // An indirect eval: the source runs at the page's top level, as a script of its own would.
    var result = run(source);
    Promise.resolve(result).then(
      function (v) {
        send(true, v);
      },
      function (e) {
        send(false, e);
      }
    );
  } catch (e) {
    send(false, e);
  }
}
