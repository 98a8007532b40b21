; Urdu texts of the installer's pages; what is missing here comes in English.
!insertmacro LANGFILE "Urdu" "Urdu" "اردو" "Urdu"

!ifdef MUI_DIRECTORYPAGE
  ${LangFileString} MUI_TEXT_DIRECTORY_TITLE "انسٹال کی جگہ چنیں"
  ${LangFileString} MUI_TEXT_DIRECTORY_SUBTITLE "وہ فولڈر چنیں جس میں $(^NameDA) انسٹال ہو۔"
!endif

!ifdef MUI_INSTFILESPAGE
  ${LangFileString} MUI_TEXT_INSTALLING_TITLE "انسٹال ہو رہی ہے"
  ${LangFileString} MUI_TEXT_INSTALLING_SUBTITLE "ذرا انتظار کریں، $(^NameDA) انسٹال ہو رہی ہے۔"
  ${LangFileString} MUI_TEXT_FINISH_TITLE "انسٹال مکمل"
  ${LangFileString} MUI_TEXT_FINISH_SUBTITLE "انسٹال کامیابی سے مکمل ہو گئی۔"
  ${LangFileString} MUI_TEXT_ABORT_TITLE "انسٹال روک دی گئی"
  ${LangFileString} MUI_TEXT_ABORT_SUBTITLE "انسٹال مکمل نہیں ہوئی۔"
!endif

!ifdef MUI_UNINSTFILESPAGE
  ${LangFileString} MUI_UNTEXT_UNINSTALLING_TITLE "ان انسٹال ہو رہی ہے"
  ${LangFileString} MUI_UNTEXT_UNINSTALLING_SUBTITLE "ذرا انتظار کریں، $(^NameDA) ان انسٹال ہو رہی ہے۔"
  ${LangFileString} MUI_UNTEXT_FINISH_TITLE "ان انسٹال مکمل"
  ${LangFileString} MUI_UNTEXT_FINISH_SUBTITLE "ان انسٹال کامیابی سے مکمل ہو گئی۔ آپ کے مقدمات کا ڈیٹا اپنی جگہ محفوظ ہے۔"
  ${LangFileString} MUI_UNTEXT_ABORT_TITLE "ان انسٹال روک دی گئی"
  ${LangFileString} MUI_UNTEXT_ABORT_SUBTITLE "ان انسٹال مکمل نہیں ہوئی۔"
!endif

!ifdef MUI_FINISHPAGE
  ${LangFileString} MUI_TEXT_FINISH_INFO_TITLE "$(^NameDA) انسٹال ہو گئی"
  ${LangFileString} MUI_TEXT_FINISH_INFO_TEXT "$(^NameDA) آپ کے کمپیوٹر پر انسٹال ہو گئی ہے۔ اسے اسٹارٹ مینو یا ڈیسک ٹاپ کے شارٹ کٹ سے کھولیں۔$\r$\n$\r$\nانسٹالر بند کرنے کے لیے 'ختم' دبائیں۔"
  ${LangFileString} MUI_TEXT_FINISH_INFO_REBOOT "$(^NameDA) کی انسٹال مکمل کرنے کے لیے کمپیوٹر دوبارہ چلانا ہو گا۔ کیا ابھی دوبارہ چلائیں؟"
!endif

!ifdef MUI_FINISHPAGE | MUI_UNFINISHPAGE
  ${LangFileString} MUI_TEXT_FINISH_REBOOTNOW "ابھی دوبارہ چلائیں"
  ${LangFileString} MUI_TEXT_FINISH_REBOOTLATER "میں بعد میں خود دوبارہ چلاؤں گا"
  ${LangFileString} MUI_TEXT_FINISH_RUN "$(^NameDA) &ابھی کھولیں"
  ${LangFileString} MUI_TEXT_FINISH_SHOWREADME "&تفصیل دکھائیں"
  ${LangFileString} MUI_BUTTONTEXT_FINISH "&ختم"
!endif

!ifdef MUI_UNCONFIRMPAGE
  ${LangFileString} MUI_UNTEXT_CONFIRM_TITLE "$(^NameDA) ان انسٹال کریں"
  ${LangFileString} MUI_UNTEXT_CONFIRM_SUBTITLE "$(^NameDA) کو اس کمپیوٹر سے ہٹائیں۔ مقدمات کا ڈیٹا نہیں مٹے گا۔"
!endif

!ifdef MUI_ABORTWARNING
  ${LangFileString} MUI_TEXT_ABORTWARNING "کیا آپ واقعی $(^Name) کا انسٹال چھوڑنا چاہتے ہیں؟"
!endif

!ifdef MUI_UNABORTWARNING
  ${LangFileString} MUI_UNTEXT_ABORTWARNING "کیا آپ واقعی $(^Name) کا ان انسٹال چھوڑنا چاہتے ہیں؟"
!endif
