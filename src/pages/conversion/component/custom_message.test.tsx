/*
 * Checks how the data string of a custom message is read, which text each outcome shows, and which
 * links become clickable. Most cases render the component and compare its text; the reader and the
 * link filter are also called directly.
 */
import { render, screen } from '@testing-library/react';
import { CustomMessage, openableLink, readCustomContent } from './custom_message';

const custom = (data: string) => ({ msgID: 'm1', elemType: 2, customElem: { data } });

describe('CustomMessage', () => {
  // Wrong types are reported before the version is compared: "version" 4 with a numeric text is
  // broken, as is the version "4" given as a string, whereas a missing version counts as unknown.
  it.each([
    [
      'a group-creation notice',
      JSON.stringify({ version: 4, businessID: 'group_create', opUser: '小林' }),
      '小林创建群组',
    ],
    [
      'another version',
      JSON.stringify({ version: 3, text: 'x' }),
      `自定义消息未解析成功 ${JSON.stringify({ version: 3, text: 'x' })}`,
    ],
    ['no version at all', '{"text":"x"}', '自定义消息未解析成功 {"text":"x"}'],
    ['plain text', 'hello', '自定义消息解析失败 hello'],
    ['a JSON array', '[4]', '自定义消息解析失败 [4]'],
    ['a key of the wrong type', '{"version":4,"text":5}', '自定义消息解析失败 {"version":4,"text":5}'],
    ['a version given as text', '{"version":"4"}', '自定义消息解析失败 {"version":"4"}'],
  ])('%s', (_label, data, shown) => {
    const { container } = render(<CustomMessage message={custom(data)} />);
    expect(container.textContent).toBe(shown);
  });

  it('shows the text with a link that opens only web addresses', () => {
    render(
      <CustomMessage
        message={custom(JSON.stringify({ version: 4, text: '活动', link: 'https://example.com/a' }))}
      />,
    );
    expect(screen.getByText('活动')).toBeTruthy();
    const link = screen.getByRole('link', { name: '点击查看>>>' });
    expect(link.getAttribute('href')).toBe('https://example.com/a');
    expect(link.getAttribute('rel')).toContain('noopener');
  });

  it.each([
    'javascript:alert(1)',
    'JAVASCRIPT:alert(1)',
    ' javascript:alert(1)',
    'intent://x#Intent;end',
    'file:///etc/passwd',
    'tel:10086',
    '//evil.example',
    'https://',
    undefined,
  ])('does not follow the link %s', (link) => {
    expect(openableLink(link)).toBeUndefined();
    render(<CustomMessage message={custom(JSON.stringify({ version: 4, text: 't', link }))} />);
    expect(screen.queryByRole('link')).toBeNull();
    // The label stays visible as plain text when the link is refused.
    expect(screen.getByText('点击查看>>>')).toBeTruthy();
  });

  it('keeps the message it started with', () => {
    const { container, rerender } = render(<CustomMessage message={custom('a')} />);
    // The component copies its message into state on mount, so new props on the same instance
    // change nothing.
    rerender(<CustomMessage message={custom('b')} />);
    expect(container.textContent).toBe('自定义消息解析失败 a');
  });

  it('reads the text kind', () => {
    expect(readCustomContent('{"version":4,"text":"t","link":"http://a.b"}')).toEqual({
      kind: 'text',
      text: 't',
      link: 'http://a.b',
    });
  });
});
