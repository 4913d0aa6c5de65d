import {
  compileZXingWasm,
  createFrameReader,
  type DetectorClass,
  prepareZXing,
  videoRegionOf,
  WHOLE_FRAME_AFTER_EMPTY_READS,
  type ZXing,
} from './webDecoder';

// The scan area of a 360-wide window (the cut-out side, 216, squared), centred in the 360 x 576 camera view.
const AREA = { x: 72, y: 180, width: 216, height: 216 };
const MARGIN = 108;

describe('the part of the video read around the scan area', () => {
  it.each([
    // 640 x 480 covers 360 x 576 at 1.2: 768 x 576, cut by 204 on each side.
    [
      'a 480p picture, cut at its sides',
      { videoWidth: 640, videoHeight: 480 },
      { x: 140, y: 60, width: 360, height: 360 },
    ],
    // 1280 x 720 covers it at 0.8: 1024 x 576, cut by 332 on each side.
    [
      'a 720p picture, cut at its sides',
      { videoWidth: 1280, videoHeight: 720 },
      { x: 370, y: 90, width: 540, height: 540 },
    ],
    // 720 x 1280 (a phone held upright) covers it at 0.5: 360 x 640, cut by 32 at top and bottom; the margin runs off
    // the picture's sides and stops there.
    [
      'an upright picture, cut at top and bottom',
      { videoWidth: 720, videoHeight: 1280 },
      { x: 0, y: 208, width: 720, height: 864 },
    ],
  ])('%s', (_name, picture, region) => {
    expect(videoRegionOf(AREA, MARGIN, { ...picture, clientWidth: 360, clientHeight: 576 })).toEqual(region);
  });

  it('is unknown before the video or the view has a size', () => {
    expect(
      videoRegionOf(AREA, MARGIN, { videoWidth: 0, videoHeight: 0, clientWidth: 360, clientHeight: 576 }),
    ).toBeUndefined();
    expect(
      videoRegionOf(AREA, MARGIN, { videoWidth: 640, videoHeight: 480, clientWidth: 0, clientHeight: 0 }),
    ).toBeUndefined();
  });
});

describe('the reads of a frame reader', () => {
  // The browser's canvas, reduced to what the reader asks of it: each read hands back a picture of the size drawn.
  class FakeCanvas {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
    getContext() {
      return {
        canvas: this,
        drawImage() {},
        getImageData: (_x: number, _y: number, width: number, height: number) => ({ width, height }),
      };
    }
  }
  const video = { videoWidth: 640, videoHeight: 480, clientWidth: 360, clientHeight: 576 } as HTMLVideoElement;
  const code = { rawValue: 'http://host.lan', format: 'qr_code', cornerPoints: [] };

  beforeEach(() => {
    globalThis.OffscreenCanvas = FakeCanvas as unknown as typeof OffscreenCanvas;
  });
  afterEach(() => {
    delete (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas;
  });

  /** A detector that finds the code only in the pictures `findsIn` accepts, and records the size of each. */
  function detectorFinding(findsIn: (width: number) => boolean) {
    const sizes: string[] = [];
    const Detector = class {
      async detect({ width, height }: ImageData) {
        sizes.push(`${width}x${height}`);
        return findsIn(width) ? [{ ...code, boundingBox: { x: 10, y: 20, width: 50, height: 50 } }] : [];
      }
    } as unknown as DetectorClass;
    return { Detector, sizes };
  }

  it('reads the whole frame after a run of empty crops, so a code only the whole frame shows is still found', async () => {
    const { Detector, sizes } = detectorFinding((width) => width === video.videoWidth);
    const read = createFrameReader(Detector, ['qr'], () => AREA);
    const found = [];
    for (let frame = 0; frame <= WHOLE_FRAME_AFTER_EMPTY_READS; frame++) found.push(await read(video));
    expect(sizes).toEqual([...Array(WHOLE_FRAME_AFTER_EMPTY_READS).fill('360x360'), '640x480']);
    expect(found.at(-1)).toEqual([expect.objectContaining({ data: code.rawValue, bounds: expect.anything() })]);
  });

  it('keeps to the crop while it finds codes, and gives their bounds in whole-frame pixels', async () => {
    const { Detector, sizes } = detectorFinding(() => true);
    const read = createFrameReader(Detector, ['qr'], () => AREA);
    let last;
    for (let frame = 0; frame <= WHOLE_FRAME_AFTER_EMPTY_READS + 1; frame++) last = await read(video);
    expect(new Set(sizes)).toEqual(new Set(['360x360']));
    expect(last?.[0]?.bounds.origin).toEqual({ x: 140 + 10, y: 60 + 20 });
  });
});

describe("ZXing's wasm", () => {
  // The smallest module there is: the wasm magic number and version.
  const EMPTY_MODULE = new Uint8Array([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
  const served = (type: string) => new Response(EMPTY_MODULE, { headers: { 'Content-Type': type } });
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  it.each(['application/wasm', 'application/octet-stream'])(
    'is compiled from the app itself when sent as %s',
    async (type) => {
      const fetched = jest.fn(async () => served(type));
      globalThis.fetch = fetched as unknown as typeof fetch;
      expect(await compileZXingWasm()).toBeInstanceOf(WebAssembly.Module);
      expect(fetched).toHaveBeenCalledWith('/zxing_reader.wasm');
    },
  );

  it("fails ZXing's start when the compiled wasm cannot be started, instead of waiting for good", async () => {
    // ZXing's loader hands its imports to the app's instantiation and waits for the instance that never comes.
    const prepareZXingModule = jest.fn(
      (options: { overrides: { instantiateWasm: (imports: WebAssembly.Imports, done: () => void) => unknown } }) => {
        options.overrides.instantiateWasm({}, () => {});
        return new Promise(() => {});
      },
    );
    const notAModule = {} as WebAssembly.Module;
    await expect(prepareZXing({ prepareZXingModule } as unknown as ZXing, notAModule)).rejects.toThrow(TypeError);
  });
});
