/*
 * Builds a fresh set of fake media services on each call, so state set on one set does not leak
 * into another.
 */
import { FakeCamera } from '../platform/camera/fake';
import { FakeFaceDetection } from '../platform/faceDetection/fake';
import { FakeKeywordSpotting } from '../platform/keywordSpotting/fake';
import { FakeMicrophone } from '../platform/microphone/fake';
import { FakePermissions } from '../platform/permissions/fake';

/** Every media service faked; tests reach each fake by name. */
export function fakeMediaDevices() {
  return {
    permissions: new FakePermissions(),
    microphone: new FakeMicrophone(),
    keywordSpotting: new FakeKeywordSpotting(),
    camera: new FakeCamera(),
    faceDetection: new FakeFaceDetection(),
  };
}

/**
 * Derived from the factory, so tests keep the concrete fake classes and a service added above
 * appears here by itself.
 */
export type FakeMediaDevices = ReturnType<typeof fakeMediaDevices>;
