import { Image } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { iconImage } from './asset_images';

function Icon({ name }: { name: string | null }) {
  const source = iconImage(name);
  return source ? <Image testID="icon" source={source} /> : null;
}

describe('icon asset table', () => {
  it('maps known icon names to bundled images', () => {
    expect(iconImage('home')).toBeTruthy();
    expect(iconImage('user')).not.toBe(iconImage('home'));
  });

  it.each([['nonexistent'], [''], [null], ['constructor'], ['__proto__']])(
    'has no image for %p, and rendering it shows nothing',
    (name) => {
      expect(iconImage(name)).toBeNull();
      render(<Icon name={name} />);
      expect(screen.queryByTestId('icon')).toBeNull();
    },
  );
});
