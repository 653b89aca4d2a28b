// The interpreter is served from the app's own folder beside the runner
// folder (out/page/pyodide/); its types come from the npm package.
declare module "*/pyodide/pyodide.mjs" {
  export { loadPyodide, version } from "pyodide";
  export type { PyodideInterface } from "pyodide";
}
