/*
 * Walks the picture through its states: no address, on its way, loaded, failed and replaced by
 * another. The load and error events are dispatched by hand, and after each change the test waits
 * for the fixture to become stable, because the template follows signals and renders later.
 */
import { TestBed } from '@angular/core/testing';
import { ModelPictureComponent } from './model-picture.component';

const PICTURE = 'http://localhost:8130/images/tk51.svg';

async function render(src: string | undefined) {
  const fixture = TestBed.createComponent(ModelPictureComponent);
  fixture.componentRef.setInput('src', src);
  fixture.componentRef.setInput('description', 'Tarvik Image');
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    picture: () => element.querySelector('img'),
    skeleton: () => element.querySelector('ion-skeleton-text'),
  };
}

describe('ModelPictureComponent', () => {
  it('holds the place with a still skeleton while there is no picture address yet', async () => {
    const { picture, skeleton } = await render(undefined);
    expect(picture()).toBeNull();
    expect(skeleton()).not.toBeNull();
    expect(skeleton()!.hasAttribute('animated')).toBe(false);
  });

  it('shows a shimmering skeleton and keeps the picture hidden until it has loaded', async () => {
    const { fixture, picture, skeleton } = await render(PICTURE);
    expect(skeleton()).not.toBeNull();
    expect((skeleton() as HTMLIonSkeletonTextElement).animated).toBe(true);
    // Without the class the image stays hidden by its style, although it is already in the
    // document so that it can load.
    expect(picture()!.classList).not.toContain('loaded');

    picture()!.dispatchEvent(new Event('load'));
    await fixture.whenStable();
    expect(skeleton()).toBeNull();
    expect(picture()!.classList).toContain('loaded');
    expect(picture()!.alt).toBe('Tarvik Image');
  });

  it('drops a picture that fails to load, so no broken-image icon appears, and stops the shimmer', async () => {
    const { fixture, picture, skeleton } = await render(PICTURE);
    // The handler records the current address as failed, which removes the image and ends the
    // shimmer, while the skeleton stays.
    picture()!.dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(picture()).toBeNull();
    expect((skeleton() as HTMLIonSkeletonTextElement).animated).toBe(false);
  });

  it('waits again when the address changes to another picture', async () => {
    const { fixture, picture, skeleton } = await render(PICTURE);
    picture()!.dispatchEvent(new Event('load'));
    await fixture.whenStable();
    // The component still remembers tk51 as loaded, but compares it with the current address. With
    // tk52 as input the two differ, so the loaded state falls away without a reset.
    fixture.componentRef.setInput('src', PICTURE.replace('tk51', 'tk52'));
    await fixture.whenStable();
    expect(skeleton()).not.toBeNull();
    expect(picture()!.classList).not.toContain('loaded');
  });
});
