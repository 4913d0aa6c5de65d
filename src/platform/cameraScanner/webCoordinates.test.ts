import { coveredViewCentre } from './webCoordinates';

// What expo-camera's web scanner reports for a code centred at (videoX, videoY) in video pixels.
function reported(
  videoX: number,
  videoY: number,
  video: { videoWidth: number; videoHeight: number; clientWidth: number; clientHeight: number },
) {
  const scaleX = video.clientHeight / video.videoWidth;
  const scaleY = video.videoHeight / video.clientWidth;
  return {
    origin: { x: (videoX - 10) * scaleX, y: (videoY - 10) * scaleY },
    size: { width: 20 * scaleX, height: 20 * scaleY },
  };
}

describe('web code position', () => {
  const video = { videoWidth: 640, videoHeight: 480, clientWidth: 360, clientHeight: 584 };

  it.each([
    [320, 240, 180, 292],
    [0, 0, -(640 * (584 / 480) - 360) / 2, 0],
    [640, 480, 360 + (640 * (584 / 480) - 360) / 2, 584],
  ])('maps video point (%d, %d) onto the covered view at (%d, %d)', (videoX, videoY, viewX, viewY) => {
    const centre = coveredViewCentre(reported(videoX, videoY, video), video)!;
    expect(centre.x).toBeCloseTo(viewX);
    expect(centre.y).toBeCloseTo(viewY);
  });

  it('knows nothing before the video has a size', () => {
    expect(coveredViewCentre(reported(1, 1, video), { ...video, videoWidth: 0 })).toBeUndefined();
  });
});
