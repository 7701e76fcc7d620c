/*
 * Connects the picture actions of the page to the pick and upload functions and feeds their events
 * into the form. Picking and retrying return at once; progress arrives later as events, each
 * applied through `update`. Events for a step carry its id and not its position, because steps can
 * be reordered while an upload runs.
 */
import type { MutableRefObject } from 'react';
import type { AppContainer } from '../../../app/container';
import { choosePhotoSource } from '../../../app/ui/choosePhotoSource';
import { UploadFolder } from '../../../core/network/imageUploader';
import { updateCover, updateStepPicture, type PictureEvent, type RecipeEditorForm } from '../editorForm';
import { pickAndUploadPicture, retryPictureUpload, type PictureDeps } from '../editorPictures';

/** The cover's and the steps' pictures: picked, uploaded and retried into the form. */
export function useEditorPictures(
  container: AppContainer,
  formRef: MutableRefObject<RecipeEditorForm>,
  update: (change: (f: RecipeEditorForm) => RecipeEditorForm) => void,
  isShown: () => boolean,
) {
  const pictureDeps: PictureDeps = {
    picker: container.platform.imagePicker,
    // As a getter, this reads the container's uploader when an upload needs it, not on each
    // render.
    get uploader() {
      return container.imageUploader;
    },
    chooseSource: choosePhotoSource,
    isShown,
  };
  const coverEvent = (e: PictureEvent) => update((f) => updateCover(f, e));
  const stepEvent = (stepId: string) => (e: PictureEvent) => update((f) => updateStepPicture(f, stepId, e));
  return {
    pickCover: () => {
      // Any number means an upload is running, 0 included, so the test is against null.
      if (formRef.current.cover.uploadProgress !== null) return;
      void pickAndUploadPicture(pictureDeps, UploadFolder.recipeCover, coverEvent);
    },
    retryCover: () => void retryPictureUpload(pictureDeps, UploadFolder.recipeCover, formRef.current.cover, coverEvent),
    removeCover: () => update((f) => updateCover(f, { kind: 'removed' })),
    pickStepPicture: (stepId: string) => void pickAndUploadPicture(pictureDeps, UploadFolder.recipeSteps, stepEvent(stepId)),
    retryStep: (stepId: string) => {
      const step = formRef.current.steps.find((s) => s.id === stepId);
      // A step that has been removed has nothing to retry.
      if (step) void retryPictureUpload(pictureDeps, UploadFolder.recipeSteps, step, stepEvent(stepId));
    },
    removeStepPicture: (stepId: string) => update((f) => updateStepPicture(f, stepId, { kind: 'removed' })),
  };
}
