import type { Point } from './overlayGeometry';

export type VideoBox = {
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly clientWidth: number;
  readonly clientHeight: number;
};

type Bounds = { origin: Point; size: { width: number; height: number } };

/**
 * expo-camera's web scanner scales bounds with the view's width and height swapped
 * and ignores the video's object-fit: cover. Undo its scaling, then map the centre from
 * video pixels onto the covered view.
 */
export function coveredViewCentre(bounds: Bounds, video: VideoBox): Point | undefined {
  const { videoWidth, videoHeight, clientWidth, clientHeight } = video;
  if (!videoWidth || !videoHeight || !clientWidth || !clientHeight) return undefined;
  const reportedX = bounds.origin.x + bounds.size.width / 2;
  const reportedY = bounds.origin.y + bounds.size.height / 2;
  const videoX = (reportedX * videoWidth) / clientHeight;
  const videoY = (reportedY * clientWidth) / videoHeight;
  const scale = Math.max(clientWidth / videoWidth, clientHeight / videoHeight);
  return {
    x: videoX * scale + (clientWidth - videoWidth * scale) / 2,
    y: videoY * scale + (clientHeight - videoHeight * scale) / 2,
  };
}
