/*
 * Holds the two legal texts, privacy policy and terms, as ready-made HTML in each of the app's
 * languages. Nothing is computed here: seedPlan looks up both records by language id and turns
 * each text into one document row, and seed hands those rows to the store's writer. The markup and
 * the line breaks inside the template strings are therefore passed on exactly as typed.
 */
import type { LangId } from '../../content/languages.ts';

/**
 * Keyed by language id: 1 is Hindi, 2 Marathi and 3 English. The Record type makes the compiler
 * reject a missing language, but nothing compares the wording, so a change to what is kept or
 * promised has to be made in all three texts by hand. The three follow the same run of headings
 * and list items, which makes it easy to match them side by side.
 */
export const privacy: Record<LangId, string> = {
  1: `<h2>गोपनीयता नीति</h2>
<p>Quorvela छोटे चुटकुले, विचार और स्टेटस पढ़ने और साझा करने का ऐप है। यह नीति बताती है कि हम कौन-सी जानकारी रखते हैं और क्यों।</p>
<h3>हम क्या रखते हैं</h3>
<ul>
<li>Facebook या Google से साइन इन करने पर आपका नाम, प्रोफ़ाइल चित्र और (अगर आप दें) ईमेल पता।</li>
<li>आपकी लिखी पोस्ट, आपकी पसंद (लाइक) और आपकी सहेजी हुई पोस्ट।</li>
<li>आपकी चुनी हुई भाषा, जो केवल आपके फ़ोन पर रहती है।</li>
</ul>
<h3>हम क्या नहीं करते</h3>
<p>हम आपकी जानकारी बेचते नहीं हैं और आपके संपर्कों तक नहीं पहुँचते। आपका पासवर्ड हमारे पास कभी नहीं आता।</p>
<h3>आपके अधिकार</h3>
<p>आप अपनी पोस्ट कभी भी हटा सकते हैं। अपना खाता और उससे जुड़ी जानकारी हटवाने के लिए हमें ऐप के सोशल पेज पर लिखें।</p>`,
  2: `<h2>गोपनीयता धोरण</h2>
<p>Quorvela हे छोटे विनोद, विचार आणि स्टेटस वाचण्याचे आणि शेअर करण्याचे ॲप आहे. आम्ही कोणती माहिती ठेवतो आणि का, हे हे धोरण सांगते.</p>
<h3>आम्ही काय ठेवतो</h3>
<ul>
<li>Facebook किंवा Google ने साइन इन केल्यावर तुमचे नाव, प्रोफाइल चित्र आणि (तुम्ही दिल्यास) ईमेल पत्ता.</li>
<li>तुम्ही लिहिलेल्या पोस्ट, तुमचे लाइक आणि तुम्ही जतन केलेल्या पोस्ट.</li>
<li>तुम्ही निवडलेली भाषा, जी फक्त तुमच्या फोनवर राहते.</li>
</ul>
<h3>आम्ही काय करत नाही</h3>
<p>आम्ही तुमची माहिती विकत नाही आणि तुमच्या संपर्कांपर्यंत पोहोचत नाही. तुमचा पासवर्ड आमच्याकडे कधीच येत नाही.</p>
<h3>तुमचे अधिकार</h3>
<p>तुम्ही तुमच्या पोस्ट कधीही काढून टाकू शकता. तुमचे खाते आणि त्याच्याशी जोडलेली माहिती काढून टाकण्यासाठी ॲपच्या सोशल पेजवर आम्हाला लिहा.</p>`,
  3: `<h2>Privacy Policy</h2>
<p>Quorvela is an app for reading and sharing short jokes, thoughts and status lines. This policy explains what we keep and why.</p>
<h3>What we keep</h3>
<ul>
<li>When you sign in with Facebook or Google: your name, your profile picture and, if you share it, your e-mail address.</li>
<li>The posts you write, the posts you like and the posts you save.</li>
<li>Your chosen language, which stays on your phone.</li>
</ul>
<h3>What we do not do</h3>
<p>We do not sell your information and we do not read your contacts. Your password never reaches us.</p>
<h3>Your choices</h3>
<p>You can delete your posts at any time. To have your account and its information removed, write to us on the app's social pages.</p>`,
};

/**
 * Same keys and same parallel layout as the privacy texts, and seedPlan files these under the kind
 * 'terms'. The strings are template literals without placeholders, so apostrophes can stand as
 * they are, while a backtick would end the text and a dollar sign before an opening brace would
 * start an expression. The app's name is typed out in each language, so renaming it means editing
 * every text.
 */
export const terms: Record<LangId, string> = {
  1: `<h2>उपयोग की शर्तें</h2>
<p>Quorvela का उपयोग करके आप इन शर्तों को स्वीकार करते हैं।</p>
<h3>पोस्ट करते समय</h3>
<ul>
<li>केवल वही लिखिए जो आपका अपना है, या जिसे साझा करने का आपको अधिकार है।</li>
<li>किसी को ठेस पहुँचाने वाली, नफ़रत फैलाने वाली या ग़ैरक़ानूनी बातें न लिखिए।</li>
<li>दूसरों की निजी जानकारी पोस्ट न कीजिए।</li>
</ul>
<h3>हमारा हक़</h3>
<p>इन शर्तों को तोड़ने वाली पोस्ट हम बिना सूचना के हटा सकते हैं, और ज़रूरत पड़ने पर खाता बंद कर सकते हैं।</p>
<h3>बदलाव</h3>
<p>ये शर्तें समय-समय पर बदल सकती हैं। ऐप का उपयोग जारी रखने का अर्थ है कि आप नई शर्तें स्वीकार करते हैं।</p>`,
  2: `<h2>वापराच्या अटी</h2>
<p>Quorvela वापरून तुम्ही या अटी मान्य करता.</p>
<h3>पोस्ट करताना</h3>
<ul>
<li>फक्त तुमचे स्वतःचे लिखाण, किंवा जे शेअर करण्याचा तुम्हाला हक्क आहे तेच लिहा.</li>
<li>कोणाला दुखावणारे, द्वेष पसरवणारे किंवा बेकायदेशीर लिखाण करू नका.</li>
<li>इतरांची खासगी माहिती पोस्ट करू नका.</li>
</ul>
<h3>आमचा हक्क</h3>
<p>या अटी मोडणाऱ्या पोस्ट आम्ही सूचना न देता काढू शकतो, आणि गरज पडल्यास खाते बंद करू शकतो.</p>
<h3>बदल</h3>
<p>या अटी वेळोवेळी बदलू शकतात. ॲप वापरत राहणे म्हणजे तुम्ही नव्या अटी मान्य करता.</p>`,
  3: `<h2>Terms and Conditions</h2>
<p>By using Quorvela you accept these terms.</p>
<h3>When you post</h3>
<ul>
<li>Post only what is your own, or what you have the right to share.</li>
<li>Do not post anything hurtful, hateful or unlawful.</li>
<li>Do not post other people's private information.</li>
</ul>
<h3>What we may do</h3>
<p>We may remove posts that break these terms without notice, and close accounts where needed.</p>
<h3>Changes</h3>
<p>These terms may change from time to time. Using the app after a change means you accept the new terms.</p>`,
};
