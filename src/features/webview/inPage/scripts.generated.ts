// Made by `npm run build:page-scripts` from the files beside it: edit those, not this.
import { pageModule } from '@/platform/pageScript';

/** bridge.js */
export const bridge = pageModule<'installBridge'>(
  "(function () {\nfunction installBridge(platform, appVersion) {\n    if (window.Zelmora)\n        return;\n    function call(name, args) {\n        var agent = window.__zelmoraAgent;\n        if (!agent || typeof agent.callHandler !== 'function')\n            return Promise.resolve(null);\n        return agent.callHandler(name, args || {});\n    }\n    window.Zelmora = {\n        version: 1,\n        isApp: true,\n        platform: platform,\n        appVersion: appVersion,\n        share: function (text, url) {\n            return call('zm_share', { text: text || '', url: url || '' });\n        },\n        track: function (event) {\n            return call('zm_track', { event: event || '' });\n        },\n        pushToken: function () {\n            return call('zm_pushToken', {});\n        },\n        notificationsEnabled: function () {\n            return call('zm_pushEnabled', {});\n        },\n        setNotificationsEnabled: function (on) {\n            return call('zm_setPushEnabled', { enabled: !!on });\n        },\n        unreadCount: function () {\n            return call('zm_unreadCount', {});\n        },\n        vibrate: function () {\n            return call('zm_vibrate', {});\n        },\n    };\n    window.dispatchEvent(new Event('zelmora:ready'));\n}\nreturn { installBridge: installBridge };\n})()",
  ['installBridge'],
);

/** customCss.js */
export const customCss = pageModule<'applyCustomCss'>(
  "(function () {\nfunction applyCustomCss(elementId, css) {\n    var style = document.getElementById(elementId);\n    if (!style) {\n        style = document.createElement('style');\n        style.id = elementId;\n        (document.head || document.documentElement).appendChild(style);\n    }\n    style.textContent = css;\n}\nreturn { applyCustomCss: applyCustomCss };\n})()",
  ['applyCustomCss'],
);

/** uploadBlock.js */
export const uploadBlock = pageModule<'blockFileUploads'>(
  "(function () {\nfunction blockFileUploads(title) {\n    function block() {\n        var inputs = document.querySelectorAll('input[type=file]');\n        for (var i = 0; i < inputs.length; i++) {\n            var input = (inputs[i]);\n            input.disabled = true;\n            input.title = title;\n        }\n    }\n    block();\n    new MutationObserver(block).observe(document.documentElement, { childList: true, subtree: true });\n}\nreturn { blockFileUploads: blockFileUploads };\n})()",
  ['blockFileUploads'],
);
