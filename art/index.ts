// The list of every picture the app and the development backend use.
import { icons } from './icons.ts'
import { showcase } from './showcase.ts'
import { brand } from './brand.ts'
import { samples } from './samples.ts'
import type { Entry, PictureOptions } from './lib.ts'

/** A picture to render: where it goes, its pixel size, how to draw it. */
export interface Picture extends PictureOptions {
  file: string
  width: number
  height: number
  svg: () => string
}

const size = (svgText: string) => {
  const m = /^<svg[^>]*?width="(\d+)"[^>]*?height="(\d+)"/.exec(svgText)
  if (!m) throw new Error('picture without a pixel size')
  return { width: Number(m[1]), height: Number(m[2]) }
}

// entry: [name, build, options?]; names without a folder belong to the app.
function collect(dir: string, list: Entry[]): Picture[] {
  return list.map(([name, build, opts]) => {
    const first = build()
    return {
      file: `${dir}/${name}`,
      ...size(first),
      ...(typeof opts === 'object' ? opts : {}),
      svg: build,
    }
  })
}

export const pictures: Picture[] = [
  ...collect('src/static', icons),
  ...collect('src/static', showcase),
  ...collect('src/static', brand),
  ...collect('server/assets', samples),
]

const seen = new Set()
for (const p of pictures) {
  if (seen.has(p.file)) throw new Error(`${p.file} is listed twice`)
  seen.add(p.file)
}
