/*
 * Draws a static page from two short lists: three texts taken from the build configuration and the
 * two documents, terms before privacy. It keeps no state; a tap on a link hands the chosen
 * document record to openWebPage, which shows it on top.
 */
import type { ReactNode } from 'react';
import { BuildConfig } from '../buildconfig';
import { PageTitleBar } from '../widgets/pagetitlebar';
import { openWebPage, PRIVACY_PAGE, TERMS_PAGE } from './webpages';
import './aboutpage.css';

/** Who the app is: its icon, name, version and contact, with the terms and privacy links. */
export function AboutPage(): ReactNode {
  // Each text line is also its own React key, so the three build values have to differ from one
  // another.
  return (
    <div className="about-page">
      <PageTitleBar title="关于我们" />
      <div className="about-body">
        <div className="about-icon-frame" style={{ width: 120, height: 120, padding: 5 }}>
          <img className="about-icon" src="/assets/images/launcher.svg" alt="" />
        </div>
        {[BuildConfig.app_name, BuildConfig.app_version, BuildConfig.app_contract_email].map(
          (line) => (
            <p key={line} className="about-line" style={{ fontSize: 20 }}>
              {line}
            </p>
          ),
        )}
        <div className="about-links" style={{ height: 50 }}>
          {[TERMS_PAGE, PRIVACY_PAGE].map((doc) => (
            <button
              key={doc.path}
              type="button"
              className="about-link"
              style={{ fontSize: 18 }}
              onClick={() => {
                // The same record supplies the button's key, its caption and the page to open.
                openWebPage(doc);
              }}
            >
              {doc.title}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

export default AboutPage;
