// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FileRegistry } from './files'
import { FakeRecorder } from '../fake/media'
import { WebMedia, type ReadDuration } from './media'

/**
 * Finds the picker through the page, as WebMedia does not expose its input; null means no pick is
 * open.
 */
const openInput = () => document.querySelector<HTMLInputElement>('input[type=file]')

/** Plays the user choosing `file` in the open picker. */
function choose(file: File) {
  const input = openInput()!
  // An input's files cannot be filled from a plain array, so an own property shadows the built-in
  // one. It has to be in place before the event, because the change handler reads files at once.
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  input.dispatchEvent(new Event('change'))
}

/**
 * Two bytes long, which is the size the registered file is expected to report.
 */
const png = () => new File([new Uint8Array([0x89, 0x50])], '合同.png', { type: 'image/png' })
/**
 * The content is no playable video; the length comes from the injected readDuration and the picker
 * looks only at the type.
 */
const mp4 = () => new File([new Uint8Array(8)], 'clip.mp4', { type: 'video/mp4' })
const pdf = () => new File(['%PDF'], 'a.pdf', { type: 'application/pdf' })

/**
 * A fresh registry per test keeps registered files apart, and the 1000 ms grace replaces the
 * default of 1500 that the timing tests would otherwise have to follow.
 */
function setup(readDuration: ReadDuration = async () => 10) {
  const files = new FileRegistry()
  return { files, media: new WebMedia({ files, readDuration, focusGrace: 1000 }) }
}

// Some tests leave a pick unanswered, so its input is still in the body; without the reset the
// next openInput() could find the old one.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('WebMedia pickers', () => {
  it.each([
    {
      name: 'camera photo',
      pick: (m: WebMedia) => m.chooseImage({ sourceType: 'camera' }),
      accept: 'image/*',
      capture: 'environment',
    },
    {
      name: 'album image',
      pick: (m: WebMedia) => m.chooseImage({ sourceType: 'album' }),
      accept: 'image/*',
      capture: null,
    },
    {
      name: 'back-camera video',
      pick: (m: WebMedia) => m.chooseVideo({ sourceType: 'camera', maxDuration: 60, camera: 'back' }),
      accept: 'video/*',
      capture: 'environment',
    },
    {
      name: 'front-camera video',
      pick: (m: WebMedia) => m.chooseVideo({ sourceType: 'camera', maxDuration: 60, camera: 'front' }),
      accept: 'video/*',
      capture: 'user',
    },
    {
      name: 'album video',
      pick: (m: WebMedia) => m.chooseVideo({ sourceType: 'album', maxDuration: 60, camera: 'back' }),
      accept: 'video/*',
      capture: null,
    },
    { name: 'any file', pick: (m: WebMedia) => m.chooseFile(), accept: '', capture: null },
  ])('$name opens a file input asking for the right source at once', ({ pick, accept, capture }) => {
    const { media } = setup()
    // The pick is never answered, so its promise is not awaited. The input must exist as soon as
    // the call returns, since a click made after an await could fall outside the user's gesture.
    void pick(media)
    const input = openInput()!
    expect(input.accept).toBe(accept)
    // The attribute is absent for album and file picks, which getAttribute reports as null.
    expect(input.getAttribute('capture')).toBe(capture)
  })

  it('resolves the chosen image as a registered file and removes the input', async () => {
    const { media, files } = setup()
    const picked = media.chooseImage({ sourceType: 'album' })
    const file = png()
    choose(file)
    const result = await picked
    expect(result).toEqual({ path: expect.any(String), name: '合同.png', size: 2, type: 'image/png' })
    // The path leads back to the very same File object, not to a copy.
    expect(files.resolveFile(result!.path)).toBe(file)
    expect(openInput()).toBeNull()
  })

  it.each([
    {
      name: 'an image picker given a pdf',
      pick: (m: WebMedia) => m.chooseImage({ sourceType: 'album' }),
      file: pdf,
    },
    {
      name: 'a video picker given an image',
      pick: (m: WebMedia) => m.chooseVideo({ sourceType: 'album', maxDuration: 60, camera: 'back' }),
      file: png,
    },
  ])('$name resolves null', async ({ pick, file }) => {
    const { media } = setup()
    const picked = pick(media)
    choose(file())
    expect(await picked).toBeNull()
  })

  it('a file picker takes any kind', async () => {
    const { media } = setup()
    const picked = media.chooseFile()
    choose(pdf())
    expect((await picked)?.type).toBe('application/pdf')
  })

  // The limit is 60 and inclusive: 60 > 60 is false, so the video is kept, while 60.5 is refused.
  // An undefined length skips the comparison.
  it.each([
    { name: 'within the limit', seconds: 60, kept: true },
    { name: 'longer than the limit', seconds: 60.5, kept: false },
    { name: 'of unknown length', seconds: undefined, kept: true },
  ])('a video $name', async ({ seconds, kept }) => {
    const { media } = setup(async () => seconds)
    const picked = media.chooseVideo({ sourceType: 'album', maxDuration: 60, camera: 'back' })
    choose(mp4())
    expect((await picked) !== null).toBe(kept)
  })

  it('resolves null when the picker is cancelled', async () => {
    const { media } = setup()
    const picked = media.chooseImage({ sourceType: 'camera' })
    openInput()!.dispatchEvent(new Event('cancel'))
    expect(await picked).toBeNull()
    expect(openInput()).toBeNull()
  })

  it('without a cancel event, the page regaining focus with no file resolves null after a grace', async () => {
    vi.useFakeTimers()
    const { media } = setup()
    // The start value tells a pick that is still open apart from one that resolved null.
    let result: unknown = 'open'
    void media.chooseFile().then((r) => (result = r))
    // A focus without the page having left first is no answer from the picker.
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(5000)
    expect(result).toBe('open')
    // Leaving first makes the following focus count, which starts the 1000 ms grace: at 999 ms the
    // pick is still open, and 1 ms later it resolves null.
    window.dispatchEvent(new Event('blur'))
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(999)
    expect(result).toBe('open')
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toBeNull()
  })

  it('a file that lands within the grace after focus is kept', async () => {
    vi.useFakeTimers()
    const { media } = setup()
    const picked = media.chooseFile()
    window.dispatchEvent(new Event('blur'))
    window.dispatchEvent(new Event('focus'))
    // The file arrives 500 ms into the 1000 ms grace; its change event settles the pick and clears
    // the timer.
    await vi.advanceTimersByTimeAsync(500)
    choose(pdf())
    expect((await picked)?.name).toBe('a.pdf')
  })

  it('a new pick resolves the open one with null', async () => {
    const { media } = setup()
    const first = media.chooseImage({ sourceType: 'album' })
    // Opening the second pick cancels the first before adding its own input, so one input remains
    // and choose() below answers the second.
    const second = media.chooseFile()
    expect(await first).toBeNull()
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(1)
    choose(pdf())
    expect((await second)?.name).toBe('a.pdf')
  })
})

describe('WebMedia recorder', () => {
  const voice = {
    duration: 60000,
    sampleRate: 44100,
    numberOfChannels: 1,
    encodeBitRate: 192000,
    format: 'mp3' as const,
  }

  function setupRecorder(load: () => Promise<FakeRecorder>) {
    // Creating the recorder already calls load, before any start. The handlers below are set on
    // the wrapper, which passes the real recorder's results to them once it has loaded.
    const recorder = new WebMedia({ loadRecorder: load }).createRecorder()
    const stops: unknown[] = []
    const errors: string[] = []
    recorder.onStop((result) => stops.push(result))
    recorder.onError((error) => errors.push(error.message))
    return { recorder, stops, errors }
  }

  it('a start and stop made while the recorder code loads run in order once it is there', async () => {
    const real = new FakeRecorder()
    // Assigned inside the load promise, which setupRecorder creates at once, so it is set by the
    // time it is called below. Holding it back keeps the recorder in its loading state.
    let arrive!: (r: FakeRecorder) => void
    const { recorder, stops } = setupRecorder(() => new Promise((resolve) => (arrive = resolve)))
    // Both calls wait on the same load promise, whose callbacks run in the order they were added,
    // so start precedes stop.
    recorder.start(voice)
    recorder.stop()
    arrive(real)
    await vi.waitFor(() => expect(real.stops).toBe(1))
    expect(real.starts).toEqual([voice])
    real.finish({ tempFilePath: 'blob:x', duration: 1200 })
    expect(stops).toEqual([{ tempFilePath: 'blob:x', duration: 1200 }])
    // Loaded: calls go straight through.
    recorder.start(voice)
    // Checked without waiting, because a start on a loaded recorder must be forwarded
    // synchronously.
    expect(real.starts).toHaveLength(2)
  })

  it('a recorder whose code cannot load reports the start as failed, and tries again next time', async () => {
    const real = new FakeRecorder()
    // The rejection goes to the load begun at creation. The first start joins that same load and
    // so reports its failure, and the second start calls load again and gets the real recorder.
    const load = vi.fn<() => Promise<FakeRecorder>>().mockRejectedValueOnce(new Error('chunk'))
    load.mockResolvedValue(real)
    const { recorder, errors, stops } = setupRecorder(load)
    recorder.start(voice)
    recorder.stop()
    await vi.waitFor(() => expect(errors).toEqual(['录音失败']))
    // A stop waiting on the failed load is dropped, so the failure is reported once, through
    // onError, and no result follows.
    expect(stops).toEqual([])
    recorder.start(voice)
    await vi.waitFor(() => expect(real.starts).toHaveLength(1))
  })
})
