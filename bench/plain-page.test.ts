// The plain server page of the lead: what the slow phone's floor is measured on.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { homeBlock } from '../demo-portal/content';
import { plainLeadHtml } from './plain-page';

// Builds the page once from the demo portal's own lead and once from a hostile record, and checks
// the resulting HTML as text. Tags are dropped from title and excerpt, while the picture address
// is escaped as an attribute.
describe('plainLeadHtml', () => {
  it("is the demo portal's lead, its picture on the address the page is served from, timed", () => {
    const [lead] = homeBlock('featured_post', 'http://127.0.0.1:9') as Record<string, string>[];
    const html = plainLeadHtml(lead);
    assert.match(
      html,
      /<img src="http:\/\/127\.0\.0\.1:9\/wp-content\/uploads\/[^"]+"[^>]* elementtiming="leadPicture"/,
    );
    // The portal's title and excerpt, their markup dropped.
    assert.ok(lead.post_title.includes('<em>'), lead.post_title);
    assert.ok(html.includes(`<h1 elementtiming="leadTitle">${lead.post_title.replace(/<\/?em>/g, '')}</h1>`));
    assert.ok(html.includes(`<p>${lead.post_content.replace(/<\/?p>/g, '')}</p>`));
  });

  it('keeps what the server sends from becoming markup of its own', () => {
    // Only the tags go, the text between them stays: alert(1) ends up as plain words in the
    // excerpt. The quote in the picture address would otherwise end the src attribute early.
    const html = plainLeadHtml({
      post_title: 'Ploi<em>e</em> &amp; ceață',
      post_content: '<script>alert(1)</script>Text<img src=x onerror=alert(2)> mai departe',
      image: 'http://h/a".jpg',
    });
    assert.ok(!/<script|onerror|<em>/.test(html), html);
    // The reference &amp; is kept as it came; escaping it again would show it literally to the
    // reader.
    assert.ok(html.includes('<h1 elementtiming="leadTitle">Ploie &amp; ceață</h1>'));
    assert.ok(html.includes('<p>alert(1)Text mai departe</p>'));
    assert.ok(html.includes('src="http://h/a&quot;.jpg"'));
  });
});
