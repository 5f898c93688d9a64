// Made by `npm run build:page-scripts` from the files beside it: edit those, not this.
module.exports = {
  AGENT_LOADER: "(function () {\nfunction loadAgent() {\n    try {\n        var frame = window.frameElement;\n        if (!frame)\n            return;\n        var install = (frame).__zelmoraInstallAgent;\n        if (typeof install === 'function')\n            install();\n        else\n            void ((frame).contentWindow);\n    }\n    catch (e) {\n    }\n}\nreturn { loadAgent: loadAgent };\n})().loadAgent();\n",
};
