import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const pages = import.meta.dirname
const longest = 200

describe('pages', () => {
  it(`hand off to feature components: none is over ${longest} lines`, () => {
    const files = readdirSync(pages, { recursive: true, encoding: 'utf8' }).filter((file) =>
      file.endsWith('.vue'),
    )
    // the folder holds the pages of the route table, so the walk cannot come back empty
    expect(files).toContain(join('index', 'index.vue'))
    const over = files
      .map((file) => ({
        file,
        lines: readFileSync(join(pages, file), 'utf8').split('\n').length - 1,
      }))
      .filter(({ lines }) => lines > longest)
    expect(over).toEqual([])
  })
})
