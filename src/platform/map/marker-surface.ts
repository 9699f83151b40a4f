// The canvas that markers are drawn onto, and how copies from the atlas get onto it. With
// WebGL the copies of a draw are textured squares handed over at once and drawn by the GPU;
// the 2D canvas, where WebGL is missing, copies one piece after another.
import { atlas, PER_COPY, SOFTWARE, type Copies } from './marker-look'

export interface Surface {
  readonly canvas: HTMLCanvasElement
  /** Clears the canvas (at its size in device pixels) for a draw. */
  clear(): void
  /**
   * Puts the copies onto the canvas, over those put since the clearing. A draw hands its
   * copies over in parts as it makes them: the GPU fills the first while the rest are made.
   */
  add(copies: Copies): void
  /** Lets go of what the canvas holds (a page may keep only a few WebGL contexts at once). */
  release(): void
}

const VERTEX = `
attribute vec2 a_pos;
attribute vec2 a_src;
uniform vec2 u_canvas;
uniform vec2 u_atlas;
varying vec2 v_src;
void main() {
  v_src = a_src / u_atlas;
  gl_Position = vec4(a_pos / u_canvas * vec2(2.0, -2.0) + vec2(-1.0, 1.0), 0.0, 1.0);
}`

const FRAGMENT = `
precision mediump float;
uniform sampler2D u_image;
varying vec2 v_src;
void main() {
  gl_FragColor = texture2D(u_image, v_src);
}`

/** Copies per call: the corners of one call are counted by 16-bit indexes. */
const PER_CALL = 16_384
/** Numbers per corner: its position, then its place on the atlas. */
const PER_CORNER = 4

class GlSurface implements Surface {
  private program: WebGLProgram | null = null
  private texture: WebGLTexture | null = null
  private canvasAt: WebGLUniformLocation | null = null
  private atlasAt: WebGLUniformLocation | null = null
  private posAt = -1
  private srcAt = -1
  private uploaded = -1
  private generation = -1
  /** The atlas's corner pixel as last uploaded: written back to end a pass. */
  private corner: ImageData | null = null
  private lost = false

  constructor(
    readonly canvas: HTMLCanvasElement,
    private readonly gl: WebGLRenderingContext,
    onRestored: () => void,
  ) {
    canvas.addEventListener('webglcontextlost', (e) => {
      e.preventDefault()
      this.lost = true
    })
    canvas.addEventListener('webglcontextrestored', () => {
      this.lost = false
      this.program = null
      this.uploaded = this.generation = -1
      onRestored()
    })
    this.setUp()
  }

  /** Program, buffers and texture; made with the surface, before any marker comes. */
  private setUp(): boolean {
    if (this.program) return true
    const gl = this.gl
    const shader = (type: number, source: string) => {
      const s = gl.createShader(type)
      if (!s) return null
      gl.shaderSource(s, source)
      gl.compileShader(s)
      return s
    }
    const vs = shader(gl.VERTEX_SHADER, VERTEX)
    const fs = shader(gl.FRAGMENT_SHADER, FRAGMENT)
    const program = gl.createProgram()
    if (!vs || !fs || !program) return false
    gl.attachShader(program, vs)
    gl.attachShader(program, fs)
    gl.linkProgram(program)
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) return false
    gl.useProgram(program)
    this.canvasAt = gl.getUniformLocation(program, 'u_canvas')
    this.atlasAt = gl.getUniformLocation(program, 'u_atlas')
    this.posAt = gl.getAttribLocation(program, 'a_pos')
    this.srcAt = gl.getAttribLocation(program, 'a_src')
    gl.enableVertexAttribArray(this.posAt)
    gl.enableVertexAttribArray(this.srcAt)
    // Two triangles a copy, over its four corners: the same indexes serve every call.
    const indexes = new Uint16Array(PER_CALL * 6)
    for (let i = 0, c = 0; i < indexes.length; i += 6, c += 4)
      indexes.set([c, c + 1, c + 2, c + 2, c + 1, c + 3], i)
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, gl.createBuffer())
    gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, indexes, gl.STATIC_DRAW)
    gl.bindBuffer(gl.ARRAY_BUFFER, gl.createBuffer())
    this.pointAt(0)
    this.texture = gl.createTexture()
    gl.bindTexture(gl.TEXTURE_2D, this.texture)
    // Whole pixels onto whole pixels, copied as they are: no filtering, no bleeding.
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST)
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST)
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE)
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE)
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true)
    gl.enable(gl.BLEND)
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA)
    gl.clearColor(0, 0, 0, 0)
    this.program = program
    this.upload()
    return true
  }

  /** Points the corner attributes at the corners from copy `first` on. */
  private pointAt(first: number): void {
    const gl = this.gl
    const stride = PER_CORNER * 4
    const offset = first * PER_COPY * 4
    gl.vertexAttribPointer(this.posAt, 2, gl.FLOAT, false, stride, offset)
    gl.vertexAttribPointer(this.srcAt, 2, gl.FLOAT, false, stride, offset + 8)
  }

  /**
   * Brings the texture up to date with the atlas: whole the first time and after a clearing,
   * else only the box around what was painted since.
   */
  private upload(): void {
    const source = atlas.canvas
    const ctx = atlas.ctx
    if (!source || !ctx || this.uploaded === atlas.version) return
    const gl = this.gl
    const changed = this.generation === atlas.generation ? atlas.changedSince(this.uploaded) : null
    if (this.generation !== atlas.generation) {
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, source)
      gl.uniform2f(this.atlasAt, source.width, source.height)
    } else if (changed) {
      const { x, y, w, h } = changed
      gl.texSubImage2D(gl.TEXTURE_2D, 0, x, y, gl.RGBA, gl.UNSIGNED_BYTE, ctx.getImageData(x, y, w, h))
    }
    this.uploaded = atlas.version
    this.generation = atlas.generation
    this.corner = ctx.getImageData(0, 0, 1, 1)
  }

  release(): void {
    this.gl.getExtension('WEBGL_lose_context')?.loseContext()
  }

  /** Brings the atlas over ahead of a draw, while nothing waits on it. */
  ready(): void {
    if (!this.lost && this.setUp()) this.upload()
  }

  clear(): void {
    if (this.lost || !this.setUp()) return
    const gl = this.gl
    const { width, height } = this.canvas
    gl.viewport(0, 0, width, height)
    gl.uniform2f(this.canvasAt, width, height)
    gl.clear(gl.COLOR_BUFFER_BIT)
  }

  add(copies: Copies): void {
    const n = copies.count
    if (this.lost || !n || !this.setUp()) return
    const gl = this.gl
    this.upload()
    // A buffer of its own for each part: the parts sent before are not waited on.
    gl.bufferData(gl.ARRAY_BUFFER, copies.data.subarray(0, n * PER_COPY), gl.STREAM_DRAW)
    for (let first = 0; first < n; first += PER_CALL) {
      this.pointAt(first)
      gl.drawElements(gl.TRIANGLES, Math.min(PER_CALL, n - first) * 6, gl.UNSIGNED_SHORT, 0)
    }
    this.endPass()
    // Sent now: the GPU starts on it while the rest is made, not when the frame asks for it.
    gl.flush()
  }

  /**
   * Ends the canvas's pass, so that the flush after it sends the part to the GPU now: a GL
   * that defers flushes to the end of the pass (the browser's software GL does) otherwise
   * leaves every part to the frame's read of the pixels. A write to the texture the copies
   * read ends it: one pixel, put back as the atlas holds it, so the texture stays as it was.
   */
  private endPass(): void {
    if (!this.corner) return
    const gl = this.gl
    gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, gl.RGBA, gl.UNSIGNED_BYTE, this.corner)
  }
}

class CanvasSurface implements Surface {
  constructor(
    readonly canvas: HTMLCanvasElement,
    private readonly ctx: CanvasRenderingContext2D,
  ) {}

  release(): void {
    this.canvas.width = this.canvas.height = 0
  }

  clear(): void {
    this.ctx.setTransform(1, 0, 0, 1, 0, 0)
    this.ctx.clearRect(0, 0, this.canvas.width, this.canvas.height)
  }

  add(copies: Copies): void {
    const ctx = this.ctx
    const image = atlas.image()
    if (!image) return
    // The stretched middle of a label's background is one column repeated, not blended.
    ctx.imageSmoothingEnabled = false
    const d = copies.data
    for (let i = 0, k = 0; i < copies.count; i++, k += PER_COPY) {
      const [x, y, u, v] = [d[k], d[k + 1], d[k + 2], d[k + 3]]
      ctx.drawImage(image, u, v, d[k + 14] - u, d[k + 15] - v, x, y, d[k + 12] - x, d[k + 13] - y)
    }
  }
}

/** A surface on a new canvas: WebGL where the browser has it, else a 2D canvas. */
export function makeSurface(onRestored: () => void): Surface | null {
  const canvas = document.createElement('canvas')
  const gl = canvas.getContext('webgl', {
    alpha: true,
    premultipliedAlpha: true,
    antialias: false,
    depth: false,
    stencil: false,
  })
  if (gl) return new GlSurface(canvas, gl, onRestored)
  // A canvas that gave out a WebGL context gives no 2D one.
  const plain = gl ? document.createElement('canvas') : canvas
  const ctx = plain.getContext('2d', SOFTWARE)
  return ctx ? new CanvasSurface(plain, ctx) : null
}

/** Brings the atlas onto a surface ahead of its next draw, where that is a step of its own. */
export function readySurface(surface: Surface): void {
  if (surface instanceof GlSurface) surface.ready()
}
