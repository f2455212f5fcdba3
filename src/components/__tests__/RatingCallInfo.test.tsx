/*
 * Renders the call summary shown for rating, once without and once with a picture address, and
 * checks the image, the texts and the elapsed time. Picture and placeholder exclude each other, so
 * each test looks for one and asserts that the other is absent. Both are 96 by 96, which keeps the
 * space the same in either case.
 */
import { render, screen } from '@testing-library/react-native';
import { RatingCallInfo } from '../RatingCallInfo';
import { glyphsIn } from './helpers/glyphs';
import { drawOn, fakeTablet } from './helpers/fakeDeviceInfo';

drawOn(fakeTablet);

const interpreter = { name: 'Maria Lopez', id: 'interp-0042', avatarUrl: '' };

describe('RatingCallInfo', () => {
  it('shows the placeholder for an empty picture address, then name and id, language and time', async () => {
    await render(
      <RatingCallInfo
        interpreter={interpreter}
        language={{ name: 'Vietnamese' }}
        sessionActiveTimeSeconds={45}
      />,
    );
    expect(screen.getByTestId('image-placeholder')).toHaveStyle({ width: 96, height: 96 });
    expect(screen.queryByTestId('rating-avatar')).toBeNull();
    expect(screen.getByTestId('rating-interpreter')).toHaveTextContent('Maria Lopez interp-0042');
    expect(screen.getByTestId('rating-language')).toHaveTextContent('Vietnamese');
    expect(screen.getByTestId('rating-elapsed')).toHaveTextContent('45 s');
    // Searched from the container, so the list covers all glyphs of this font in the view.
    expect(glyphsIn(screen.container, 'MaterialIcons')).toEqual(['chat-bubble-outline', 'timer']);
  });

  it('loads the picture from its address when there is one, and uses the long form from a minute on', async () => {
    await render(
      <RatingCallInfo
        interpreter={{ ...interpreter, avatarUrl: 'https://pictures.test/maria.png' }}
        language={{ name: 'Spanish' }}
        sessionActiveTimeSeconds={125}
      />,
    );
    const avatar = screen.getByTestId('rating-avatar');
    // The address is passed on unchanged as the image source.
    expect(avatar.props.source).toEqual({ uri: 'https://pictures.test/maria.png' });
    expect(avatar).toHaveStyle({ width: 96, height: 96 });
    expect(screen.queryByTestId('image-placeholder')).toBeNull();
    // 125 is 2 * 60 + 5, whereas the 45 above stays in the seconds-only form.
    expect(screen.getByTestId('rating-elapsed')).toHaveTextContent('2m 5s');
  });
});
