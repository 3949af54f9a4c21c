import { volumePictureFor } from './volume_picture';

describe('volumePictureFor', () => {
  it.each([
    // silence and out of range
    ['0', 1],
    ['-0.2', 1],
    ['1', 1],
    ['1.5', 1],
    ['', 1],
    ['abc', 1],
    // the bands of the table
    ['0.001', 2],
    ['0.05', 2],
    ['0.25', 3],
    ['0.35', 4],
    ['0.45', 5],
    ['0.55', 6],
    ['0.65', 7],
    ['0.85', 7],
    ['0.999', 7],
    // edges and the gap from 0.1 to 0.2 keep the picture below
    ['0.1', 2],
    ['0.15', 2],
    ['0.2', 2],
    ['0.3', 3],
    ['0.4', 4],
    ['0.5', 5],
    ['0.6', 6],
    ['0.7', 7],
  ])('amplitude %s shows picture %i', (amplitude, picture) => {
    expect(volumePictureFor(amplitude)).toBe(picture);
  });

  it('takes numbers as well as text', () => {
    expect(volumePictureFor(0.42)).toBe(5);
    expect(volumePictureFor(Number.POSITIVE_INFINITY)).toBe(1);
  });
});
