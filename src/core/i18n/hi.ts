// Hindi for every English text the app shows, written for a shop owner (not word by word).
// Placeholders in {{double braces}} stay as they are. Keep the keys grouped by screen.
export const hi: Record<string, string> = {
  // Shared
  'Mercavo Business': 'मर्कावो बिज़नेस',
  Loading: 'लोड हो रहा है',
  Back: 'पीछे',
  Settings: 'सेटिंग्स',
  'Are you sure?': 'क्या आप पक्का करना चाहते हैं?',
  Yes: 'हाँ',
  No: 'नहीं',
  Cancel: 'रद्द करें',
  'You are offline. Changes will be sent when the connection returns.': 'इंटरनेट नहीं है। कनेक्शन लौटते ही बदलाव भेज दिए जाएँगे।',
  'The app is not set up correctly': 'ऐप ठीक से सेट नहीं है',
  'Mercavo Business cannot start because some of its settings are missing or malformed. Please ask the person who installed the app to correct these settings:':
    'मर्कावो बिज़नेस शुरू नहीं हो पा रहा, क्योंकि इसकी कुछ सेटिंग्स नहीं हैं या गलत हैं। जिन्होंने ऐप लगाया है, उनसे ये सेटिंग्स ठीक करवाएँ:',

  // Settings
  'Edit Profile': 'प्रोफ़ाइल बदलें',
  'Contact Us': 'हमसे संपर्क करें',
  Language: 'भाषा',
  'Choose the language of the app': 'ऐप की भाषा चुनें',
  Signout: 'साइन आउट',
  'You will be logged out from your account. You can log in again using your phone number':
    'आप अपने खाते से साइन आउट हो जाएँगे। अपने फ़ोन नंबर से फिर से साइन इन कर सकते हैं',
  'You could not be signed out. Please check your connection and try again.': 'साइन आउट नहीं हो पाया। इंटरनेट कनेक्शन देखकर फिर से कोशिश करें।',

  // Contact us
  'Get in touch': 'हमसे बात करें',
  'Phone Number': 'फ़ोन नंबर',
  'Email Id (Optional)': 'ईमेल (ज़रूरी नहीं)',
  'Your Query': 'आपका सवाल',
  'Submit query': 'सवाल भेजें',
  Or: 'या',
  Call: 'कॉल करें',
  WhatsApp: 'व्हाट्सऐप',
  'Please enter your query': 'कृपया अपना सवाल लिखें',
  'We have received your query. We will contact you soon': 'आपका सवाल हमें मिल गया है। हम जल्द ही आपसे संपर्क करेंगे',
  'Your query was not sent. Please check your connection and try again.': 'आपका सवाल नहीं भेजा जा सका। इंटरनेट कनेक्शन देखकर फिर से कोशिश करें।',

  // Search and product view
  Search: 'खोजें',
  'Search Here': 'यहाँ खोजें',
  'No Results found for': 'इसके लिए कुछ नहीं मिला:',
  'The search could not be made. Please check your connection and try again.': 'खोज नहीं हो पाई। इंटरनेट कनेक्शन देखकर फिर से कोशिश करें।',
  'Product Details': 'सामान की जानकारी',
  'Seller Details': 'दुकान की जानकारी',
  '{{style}} for {{category}}': '{{category}} के लिए {{style}}',
  Shop: 'दुकान',
  Address: 'पता',
  City: 'शहर',
  State: 'राज्य',
};
