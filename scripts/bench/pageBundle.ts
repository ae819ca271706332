import { build } from 'esbuild'

/** The app's modules a bench page runs, bundled from `entry` (source importing ./src/…) into one script. */
export async function pageBundle(entry: string): Promise<string> {
  const bundled = await build({
    stdin: { contents: entry, resolveDir: process.cwd(), loader: 'ts' },
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2020',
    define: { 'import.meta.env': '{}' },
  })
  return bundled.outputFiles[0]!.text
}
