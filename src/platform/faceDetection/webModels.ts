import tinyManifest from '@vladmandic/face-api/model/tiny_face_detector_model-weights_manifest.json';
import tinyWeights from '@vladmandic/face-api/model/tiny_face_detector_model.bin?url';
import landmarkManifest from '@vladmandic/face-api/model/face_landmark_68_model-weights_manifest.json';
import landmarkWeights from '@vladmandic/face-api/model/face_landmark_68_model.bin?url';
import type { FaceModelName, ModelWeights } from './faceApiDetector';

/** The two networks' manifests and the build's addresses of their weights. */
export const FACE_MODELS: Record<FaceModelName, { manifest: ModelWeights['manifest']; url: string }> = {
  tinyFaceDetector: { manifest: tinyManifest, url: tinyWeights },
  faceLandmark68: { manifest: landmarkManifest, url: landmarkWeights },
};
