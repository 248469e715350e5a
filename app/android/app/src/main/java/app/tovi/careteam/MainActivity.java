package app.tovi.careteam;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
