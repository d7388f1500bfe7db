// The Telugu texts of the app, under the ids its English texts carry where they are used. Written for a
// resident of a rural mandal: everyday words, the English ones Telugu speakers use as their own (మొబైల్,
// ఈమెయిల్, లాగిన్) kept in Telugu letters. Fetched only when Telugu is chosen.

import { str } from '@lit/localize';

export const templates = {
  'app.name': 'తెస్వర్ యాప్',
  'language.label': 'భాష',

  'button.cancel': 'రద్దు',
  'button.ok': 'సరే',
  'button.close': 'మూసివేయి',
  'form.submit': 'సమర్పించండి',

  'field.fullName': 'పూర్తి పేరు',
  'field.mobile': 'మొబైల్ నంబర్',
  'field.email': 'ఈమెయిల్',
  'field.password': 'పాస్‌వర్డ్',
  'field.mandal': 'మండలం',
  'field.village': 'గ్రామం',

  'account.emailMissing': 'దయచేసి ఈమెయిల్ ఇవ్వండి !',
  'account.passwordMissing': 'దయచేసి పాస్‌వర్డ్ ఇవ్వండి !',

  'register.invalidMobile': 'దయచేసి సరైన మొబైల్ నంబర్ ఇవ్వండి !',
  'register.alreadyExists': 'ఈ మొబైల్ నంబర్‌తో ఇప్పటికే రిజిస్టర్ అయి ఉంది!',
  'register.agreeMissing': 'దయచేసి నియమ నిబంధనలకు అంగీకరించండి!',
  'register.fullNameMissing': 'దయచేసి పూర్తి పేరు ఇవ్వండి !',
  'register.mobileMissing': 'దయచేసి మొబైల్ నంబర్ ఇవ్వండి !',
  'register.mandalMissing': 'దయచేసి మండలం ఎంచుకోండి !',
  'register.villageMissing': 'దయచేసి గ్రామం పేరు ఇవ్వండి !',
  'register.done': 'మీ రిజిస్ట్రేషన్ పూర్తయింది !',
  'register.agreeLabel': 'నేను నియమ నిబంధనలు చదివి, వాటికి అంగీకరిస్తున్నాను',
  'register.agreeBefore': 'నేను ',
  'register.termsLink': 'నియమ నిబంధనలు',
  'register.agreeAfter': ' చదివి, వాటికి అంగీకరిస్తున్నాను',
  'register.loginLink': 'లాగిన్ అవ్వండి.',

  'login.resetTitle': 'పాస్‌వర్డ్ మార్చుకోండి !',
  'login.resetMessage': 'పాస్‌వర్డ్ మార్చుకోవడానికి మీ ఈమెయిల్ చిరునామా ఇవ్వండి !',
  'login.resetButton': 'లింక్ పంపండి',
  'login.resetSentTitle': 'ఈమెయిల్ పంపించాం !',
  'login.resetSentMessage': str`పాస్‌వర్డ్ మార్చుకునే లింక్‌ను మీ ఈమెయిల్‌కు ఇప్పుడే పంపించాం: ${0}`,
  'login.submit': 'లాగిన్',
  'login.registerLink': 'రిజిస్టర్ అవ్వండి.',
  'login.forgot': 'పాస్‌వర్డ్ మర్చిపోయారా?',
  'login.resetLink': 'మార్చుకోండి.',

  'profile.title': 'ప్రొఫైల్',
  'profile.share': 'షేర్ చేయండి',

  'terms.title': 'నియమ నిబంధనలు',
  'terms.personalUse': '1. తెస్వర్ అప్లికేషన్‌లో మేము ఇస్తున్న సమాచారం మీ సొంత అవసరాలకు మాత్రమే; వ్యాపారానికి వాడకూడదు.',
  'terms.informationOnly': '2. కాబట్టి అప్లికేషన్‌లోని సమాచారాన్ని మీరు తెలుసుకోవడానికి, మీ సొంత పనులకు మాత్రమే చూడవచ్చు, వాడుకోవచ్చు; వ్యాపారానికి కాదు.',
};
